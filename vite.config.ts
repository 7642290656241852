import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vendorAssets } from './scripts/vendor-assets.ts';

export default defineConfig({
  plugins: [vue(), vendorAssets()],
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
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/Upload': 'http://localhost:8080' },
  },
});
