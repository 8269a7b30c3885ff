// @vitest-environment node
import { describe, it, expect } from 'vitest';
import { build, type Rollup } from 'vite';
import fs from 'node:fs';
import path from 'node:path';

describe('production build', () => {
  it('loads the frame first and every page as its own chunk', async () => {
    const result = (await build({
      logLevel: 'silent',
      mode: 'production',
      build: { write: false, outDir: '.tmp/build-check' },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
    const chunks = outputs.filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
    const rel = (id: string) => path.relative(process.cwd(), id).split(path.sep).join('/');

    const entry = chunks.find((c) => c.isEntry);
    expect(entry).toBeDefined();
    const entryModules = entry!.moduleIds.map(rel);
    expect(entryModules).toContain('src/main.ts');
    expect(entryModules.filter((m) => m.startsWith('src/pages/') || m.startsWith('src/scripts/'))).toEqual([]);
    // Test-only code stays out of a production build.
    expect(chunks.flatMap((c) => c.moduleIds.map(rel)).filter((m) => m.includes('testhook'))).toEqual([]);

    const pages = fs.readdirSync('src/pages').filter((f) => f.endsWith('.ts'));
    for (const file of pages) {
      const own = chunks.find((c) => c.facadeModuleId && rel(c.facadeModuleId) === `src/pages/${file}`);
      expect(own, `chunk of ${file}`).toBeDefined();
      expect(own!.isDynamicEntry).toBe(true);
    }
  }, 120_000);
});
