import { defineConfig } from 'vite';

export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'public',
  worker: { format: 'es' },
  build: {
    outDir: process.env.DRAVELIN_OUT_DIR ?? (mode === 'e2e' ? 'dist-e2e' : 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: mode === 'e2e',
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1' },
}));
