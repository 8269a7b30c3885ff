// The unit's documents for download, and the developer test upload of local
// files (test mode only). The documents themselves are served with the
// documents of events.
import type { FastifyInstance } from 'fastify';
import { LOGIN_PAGE } from '../http';
import { sessionOf } from './session';
import type { Store } from '../store';
import { downloadList } from '../seed/documents';

export function registerDocumentRoutes(api: FastifyInstance, store: Store, test: boolean): void {
  api.get('/api/data/get', async (req, reply) => {
    const session = sessionOf(store, req);
    if (!session) return reply.code(200).type('text/html; charset=utf-8').send(LOGIN_PAGE);
    return downloadList(session.customerId);
  });

  // The test build's upload address: the request log keeps its parts.
  if (test) api.post('/test/upload', async () => ({ ok: true }));
}
