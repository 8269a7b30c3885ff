import { defineConfig, loadEnv, type Plugin } from 'vite';
import {
  buildDefines,
  checkOutDir,
  checkReleaseSettings,
  contentPolicy,
  defaultOutDir,
  isReleaseBuild,
  packageImageDefine,
  standInOrigins,
  TEST_MODE,
} from './scripts/build-settings.ts';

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

const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;

/**
 * The page's content policy, written by the build: the stand-in's http address
 * only where the build may reach it (browser tests, a demo), never in a release.
 */
function pagePolicy(origins: string[]): Plugin {
  return {
    name: 'page-policy',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!POLICY_META.test(html)) throw new Error('index.html has no Content-Security-Policy meta element');
        return html.replace(POLICY_META, (_m, open: string, close: string) => open + contentPolicy(origins) + close);
      },
    },
  };
}

/** Refuses a browser-test or demo build aimed at the phone shell's folder, however the folder was given. */
function guardOutDir(mode: string, demo: string | undefined): Plugin {
  return {
    name: 'guard-out-dir',
    apply: 'build',
    configResolved(config) {
      checkOutDir(mode, demo, config.root, config.build.outDir);
    },
  };
}

/**
 * The entry imports the start, the shared scripts, the desktop's platform
 * code and the splash page as soon as it runs; announced in the page itself,
 * the browser fetches them beside the entry instead of after it. (A phone fetches
 * the desktop's small chunk for nothing, from its own files.)
 */
function preloadStartChunks(simulatedPhone: boolean): Plugin {
  const starts = ['/src/boot.ts', '/src/scripts/index.ts', '/src/platform/desktop.ts', '/src/pages/splash.ts'];
  // The browser-test build asks for the simulated phone and the test handle at
  // every start (also on the desktop path): announced too, they come with the
  // first files instead of one round after the entry.
  if (simulatedPhone) starts.push(...SIMULATION_MODULES.map((m) => '/src/' + m));
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const files = new Set<string>();
        for (const chunk of Object.values(ctx.bundle ?? {})) {
          if (chunk.type !== 'chunk') continue;
          const ids = chunk.moduleIds.map((id) => id.replace(/\\/g, '/'));
          if (!starts.some((s) => ids.some((id) => id.endsWith(s)))) continue;
          files.add(chunk.fileName);
          for (const dep of chunk.imports) files.add(dep);
        }
        const links = [...files].filter((f) => !html.includes(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`);
        return html.replace('</head>', `${links.join('')}</head>`);
      },
    },
  };
}

/** The browser-test build's own modules: the simulated phone (with the phone's code) and the test handle. */
const SIMULATION_MODULES = ['platform/phone-sim.ts', 'testhook.ts'];

/** Modules statically reachable from a module (itself included). */
function staticGraph(start: string, info: (id: string) => { importedIds: readonly string[] } | null): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...(info(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Everything the start needs before the first page (the frame, the shared
 * scripts) is one chunk, and the desktop's platform code another, not a dozen
 * files: every extra file is another request before the splash, and a
 * browser opens only six at a time per server. Pages keep their own chunks;
 * each entry keeps only its own module.
 */
function startChunks(simulatedPhone: boolean): (id: string, ctx: { getModuleInfo(id: string): { importedIds: readonly string[] } | null }) => string | null {
  let groups: Map<string, string> | null = null;
  const root = process.cwd().replace(/\\/g, '/') + '/src/';
  return (id, ctx) => {
    if (!groups) {
      const info = (m: string) => ctx.getModuleInfo(m);
      groups = new Map();
      // The entries keep their own chunks, and so does the bundler's small helper for imports.
      const own = new Set([root + 'main.ts', root + 'early.ts']);
      const sets: (readonly [string, string])[] = [['start', 'boot.ts'], ['start', 'scripts/index.ts'], ['desktop', 'platform/desktop.ts']];
      // In the browser-test build, what the simulation adds is one more chunk, not eight.
      if (simulatedPhone) sets.push(...SIMULATION_MODULES.map((m) => ['simulation', m] as const));
      for (const [name, file] of sets) {
        for (const m of staticGraph(root + file, info)) if (!own.has(m) && !m.startsWith('\0') && !m.startsWith(root + 'pages/') && !groups.has(m)) groups.set(m, name);
      }
    }
    return groups.get(id) ?? null;
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const demo = process.env.DRAVELIN_DEMO_BUILD;
  if (command === 'build') checkReleaseSettings(mode, env, demo);
  const simulatedPhone = env.VITE_PHONE_SIM === '1';
  return {
    base: './',
    publicDir: 'public',
    plugins: [frameSheetTitle(), preloadStartChunks(simulatedPhone), pagePolicy(standInOrigins(command, mode, env, demo)), guardOutDir(mode, demo)],
    worker: { format: 'es' },
    define: { ...buildDefines(env, isReleaseBuild(command, mode, demo)), ...packageImageDefine() },
    build: {
      outDir: process.env.DRAVELIN_OUT_DIR ?? defaultOutDir(mode, demo),
      emptyOutDir: true,
      target: 'es2022',
      sourcemap: mode === TEST_MODE,
      chunkSizeWarningLimit: 1500,
      // No preload lists of every page's chunks in the start's code (some kilobytes
      // before the first page): a page's chunk brings its own imports, the likely
      // next pages are fetched when the app is idle, and a page's style sheets are
      // still loaded with it. The start's chunks are announced in the page itself.
      modulePreload: false,
      rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: startChunks(simulatedPhone), debugName: 'start' }] } } },
    },
    server: { host: '127.0.0.1' },
  };
});
