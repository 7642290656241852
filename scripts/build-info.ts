import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { chinaMinute } from '../server/src/china-time.ts';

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
      // The update dialog shows the time as "发布时间": China time, like every time the app shows.
      this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify({ version, build, time: chinaMinute(Date.now()) }) });
    },
  };
}
