import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// Files the player and the PDF reader fetch at run time by address (not by import): Plyr's icon
// sprite, and pdf.js's character maps and standard fonts. They are copied into the build under
// /vendor/, and served from node_modules while developing, so nothing is fetched from elsewhere.

const ROOT = new URL('../node_modules/', import.meta.url).pathname;

/** Served address (under /vendor/) → file in node_modules. */
function files(): Map<string, string> {
  const out = new Map<string, string>([['plyr/plyr.svg', join(ROOT, 'plyr/dist/plyr.svg')]]);
  for (const dir of ['cmaps', 'standard_fonts']) {
    const base = join(ROOT, 'pdfjs-dist', dir);
    for (const f of readdirSync(base)) if (statSync(join(base, f)).isFile()) out.set(`pdfjs/${dir}/${f}`, join(base, f));
  }
  return out;
}

export function vendorAssets(): Plugin {
  return {
    name: 'lumetra-vendor-assets',
    configureServer(server) {
      const map = files();
      server.middlewares.use('/vendor/', (req, res, next) => {
        const file = map.get(decodeURIComponent((req.url ?? '').split('?')[0].replace(/^\//, '')));
        if (!file) return next();
        res.setHeader('Content-Type', file.endsWith('.svg') ? 'image/svg+xml' : 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [name, file] of files()) this.emitFile({ type: 'asset', fileName: `vendor/${name}`, source: readFileSync(file) });
    },
  };
}
