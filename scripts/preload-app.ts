import type { Plugin } from 'vite';

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  imports: string[];
  moduleIds: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The page's first script (src/start.ts) imports the app (`app`, src/main.ts) dynamically, so
 * that it can ask for the first pages before the app's code has arrived. So that the app's code
 * does not wait for the first script either, the page names it too: a module preload for the
 * app's chunk and every chunk it imports, and its style sheets.
 */
export function preloadApp(app: string): Plugin {
  return {
    name: 'lumetra-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((c): c is ChunkInfo & (typeof bundle)[string] => c.type === 'chunk');
        const root = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(app)));
        if (!root) throw new Error(`preloadApp: no chunk for ${app}`);
        const entry = chunks.find((c) => (c as { isEntry?: boolean }).isEntry)?.fileName;
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file) || file === entry) return;
          files.add(file);
          const chunk = bundle[file] as ChunkInfo | undefined;
          for (const f of chunk?.imports ?? []) visit(f);
        };
        visit(root.fileName);
        const css = [...files].flatMap((f) => [...((bundle[f] as ChunkInfo).viteMetadata?.importedCss ?? [])]);
        const base = '/';
        // The first script's own imports are named by Vite already.
        const named = new Set(chunks.find((c) => c.fileName === entry)?.imports ?? []);
        for (const f of named) files.delete(f);
        const entryCss = new Set(entry ? [...((bundle[entry] as ChunkInfo).viteMetadata?.importedCss ?? [])] : []);
        return [
          ...[...new Set(css)].filter((href) => !entryCss.has(href)).map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${href}` }, injectTo: 'head' as const })),
          ...[...files].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${href}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
