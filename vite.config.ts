import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vendorAssets } from './scripts/vendor-assets.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { buildInfo } from './scripts/build-info.ts';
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
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // mp4: the player's one-second blank clip, so the course screen plays offline without a failed load.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,mp4}'],
        globIgnores: ['build.json'],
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
        codeSplitting: {
          groups: [
            // What the first screen needs, with a stored sign-in or without: the shell and the
            // login window with all they import, in one file beside the entry.
            { name: 'first', test: /src[\\/]screens[\\/](index|user[\\/]user_login_(win|frm))\.vue/, priority: 10 },
            // A window and its frame always open together: one file, one request, for both.
            {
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
