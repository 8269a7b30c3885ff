import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildDefines, checkReleaseSettings, packageImageDefine, TEST_MODE } from './scripts/build-settings.ts';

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

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build') checkReleaseSettings(mode, env, process.env.DRAVELIN_DEMO_BUILD);
  return {
    base: './',
    publicDir: 'public',
    plugins: [frameSheetTitle()],
    worker: { format: 'es' },
    define: { ...buildDefines(env), ...packageImageDefine() },
    build: {
      outDir: process.env.DRAVELIN_OUT_DIR ?? (mode === TEST_MODE ? 'dist-e2e' : 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: mode === TEST_MODE,
      chunkSizeWarningLimit: 1500,
    },
    server: { host: '127.0.0.1' },
  };
});
