import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** Release time text, e.g. "2025-03-03 09:30". */
function timeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Names each client build by a hash of its files: written into index.html (the running app reads
 * it) and into build.json beside it (the server answers the update check from it).
 */
export function buildInfo(version: string): Plugin {
  return {
    name: 'lumetra-build-info',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const hash = createHash('sha256');
      for (const name of Object.keys(bundle).sort()) {
        if (name === 'index.html') continue;
        const file = bundle[name];
        hash.update(name);
        hash.update(file.type === 'chunk' ? file.code : file.source);
      }
      const html = bundle['index.html'];
      const template = html?.type === 'asset' ? String(html.source) : '';
      hash.update(template);
      const build = hash.digest('hex').slice(0, 16);
      if (html?.type === 'asset') html.source = template.replace('<meta name="lumetra-build" content="dev" />', `<meta name="lumetra-build" content="${build}" />`);
      this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ version, build, time: timeText(new Date()) }) });
    },
  };
}
