import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vendorAssets } from './scripts/vendor-assets.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { buildInfo } from './scripts/build-info.ts';
import { preloadApp } from './scripts/preload-app.ts';
import { precompress } from './scripts/precompress.ts';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [
    // No component of ours or of Vant's speaks the options API: leaving it out of Vue lightens the first screen.
    vue({ features: { optionsAPI: false } }),
    // Plyr's icons and blank clip, pdf.js's worker, character maps and fonts, from the build.
    vendorAssets(),
    // Device services: the build's name for the update check, and the service worker (src/sw.ts)
    // with the list of files it precaches for offline use.
    buildInfo(pkg.version),
    // The page names the app's code beside its small first script (src/start.ts).
    preloadApp('src/main.ts'),
    // Brotli and gzip copies of the build's text files, sent as they are by the server.
    precompress(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // mp4: the player's one-second blank clip, so the course screen plays offline without a failed load.
        // mjs: pdf.js and its worker, so that a document opened again starts from here. Their
        // legacy build stays out: only the browsers that need it fetch it.
        globPatterns: ['**/*.{js,mjs,css,html,svg,png,webmanifest,mp4}'],
        globIgnores: ['build.json', 'assets/legacy/**'],
      },
      devOptions: { enabled: false },
    }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~test': fileURLToPath(new URL('./test', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    // Source maps stay off the phone; they double the download for nothing.
    sourcemap: false,
    rolldownOptions: {
      output: {
        // pdf.js's legacy build beside the modern one, by name, so that the service worker can leave it out.
        assetFileNames: (a) => (a.originalFileNames.some((f) => /pdfjs-dist[\\/]legacy[\\/]/.test(f)) ? 'assets/legacy/[name]-[hash][extname]' : 'assets/[name]-[hash][extname]'),
        codeSplitting: {
          groups: [
            // Few requests before the first screen: on a phone network each one costs a round trip
            // (six at a time). What the page's first script needs: the page registry, the
            // preference store's first look and the loader of lazy chunks, so that it runs before
            // the rest has arrived; with a sign-in, what it asks for the home tab ahead of it.
            { name: 'start', test: /preload-helper|src[\\/](screens[\\/](registry|home0\.slides)|core[\\/](server|storeKeys)|platform[\\/](prefs[\\/]web|webstorage|store[\\/]web|http[\\/]early))\.ts/, priority: 20 },
            // The app and the first screen, with a stored sign-in or without: the window host, the
            // shell and the login window with all they import.
            { name: 'first', test: /src[\\/](main\.ts|screens[\\/](index|user[\\/]user_login_(win|frm))\.vue)/, priority: 10 },
            // The home tab with what it imports and pull-to-refresh with its part of Vant, one
            // file: what a signed-in start loads next. Together, so that the tab is drawn inside
            // its pull-to-refresh at once, not moved into it (and drawn again) a moment later.
            { name: 'home', test: /src[\\/](screens[\\/]home0|platform[\\/]windows[\\/]PullArea)\.vue/, priority: 8 },
            // A window and its frame always open together: one file, one request, for both.
            {
              debugName: 'window and frame',
              name: (id) => /src[\\/]screens[\\/](?:.+[\\/])?(\w+)_(?:win|frm)\.vue(?:\?|$)/.exec(id)?.[1] ?? null,
              includeDependenciesRecursively: false,
              priority: 5,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/Upload': 'http://localhost:8080' },
  },
});
