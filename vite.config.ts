import { defineConfig, type Plugin } from 'vite';

/**
 * The frame finds its own style sheet by the title "index" on the first sheet;
 * the build merges the sheets into one, so the merged link carries the title.
 */
function frameSheetTitle(): Plugin {
  return {
    name: 'frame-sheet-title',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<link rel="stylesheet"(?![^>]*title=)/, '<link rel="stylesheet" title="index"');
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  publicDir: 'public',
  plugins: [frameSheetTitle()],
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
