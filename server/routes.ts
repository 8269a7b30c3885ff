// The calls the app makes, as the real server answers them.
import type { FastifyInstance } from 'fastify';
import type { Faults } from './faults';
import type { Store } from './store';
import { routePath } from './app';

/**
 * Each request outside /__control is logged before its handler runs, so the entry exists even if
 * the handler then fails; the console line is extra and depends on opts.quiet. The two routes
 * answer without a session check.
 */
export function registerRoutes(api: FastifyInstance, store: Store, _faults: Faults, opts: { quiet: boolean }): void {
  api.addHook('preHandler', async (req) => {
    if (req.url.startsWith('/__control')) return;
    const entry = {
      method: req.method,
      path: routePath(req),
      query: { ...(req.query as Record<string, unknown>) },
      fields: {},
      files: [],
      at: Date.now(),
    };
    store.log(entry);
    if (!opts.quiet) console.log(`${req.method} /${entry.path}`);
  });

  api.head('/api/server/ping', async (_req, reply) => reply.code(200).send());

  // As a string the stamp goes out as plain text, not JSON.
  api.post('/api/customer/timestamp', async () => String(store.dataStamp));
}
