// The stand-in REST server: enough of the real server's behaviour, from seed
// data in memory, for development and for the browser tests. Not the product.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { Faults, type Fault } from './faults';
import { Store } from './store';
import { registerRoutes } from './routes';

export interface StandInOptions {
  /** Enables the control route (reset, faults). Never on for a real deployment. */
  test?: boolean;
  host?: string;
  /** 0 picks a free port. */
  apiPort?: number;
  pagePort?: number;
  /** Folder of the built app; no page server when absent. */
  pageRoot?: string;
  /** Generate a large unit (thousands of baskets) in place of the demo seed. */
  large?: boolean;
  /** Silences the request log on the console. */
  quiet?: boolean;
}

export interface StandIn {
  api: FastifyInstance;
  page: FastifyInstance | null;
  apiUrl: string;
  pageUrl: string;
  store: Store;
  faults: Faults;
  close(): Promise<void>;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  fields: Record<string, unknown>;
  files: { field: string; filename: string; size: number }[];
  at: number;
}

export async function createStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1';
  const store = new Store({ large: opts.large });
  const faults = new Faults();
  const api = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });

  await api.register(cookie);
  await api.register(cors, {
    // Echo the app's origin so that the session cookie travels with credentials.
    origin: (_origin, cb) => cb(null, true),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  });
  await api.register(multipart, { limits: { fileSize: 32 * 1024 * 1024, files: 50 } });

  api.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.url.startsWith('/__control')) return;
    const fault = faults.match(routePath(req));
    if (fault) await applyFault(fault, req, reply);
  });

  if (opts.test) registerControl(api, store, faults);
  registerRoutes(api, store, faults, { quiet: opts.quiet ?? !!opts.test });

  await api.listen({ host, port: opts.apiPort ?? 8090 });
  const apiUrl = `http://${host}:${(api.server.address() as { port: number }).port}/`;

  let page: FastifyInstance | null = null;
  let pageUrl = '';
  if (opts.pageRoot) {
    page = Fastify({ logger: false });
    await page.register(fastifyStatic, {
      root: path.resolve(opts.pageRoot),
      setHeaders: (reply) => reply.header('Cache-Control', 'no-store'),
    });
    await page.listen({ host, port: opts.pagePort ?? 8080 });
    pageUrl = `http://${host}:${(page.server.address() as { port: number }).port}/`;
  }

  return {
    api,
    page,
    apiUrl,
    pageUrl,
    store,
    faults,
    async close() {
      await api.close();
      if (page) await page.close();
    },
  };
}

/** Path without the leading "/" and without the query, as the app names its calls. */
export function routePath(req: FastifyRequest): string {
  const u = req.url.split('?')[0];
  return decodeURIComponent(u.replace(/^\/+/, ''));
}

async function applyFault(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  switch (fault.kind) {
    case 'down':
      // Drop the connection without any answer, as an unreachable server would.
      req.raw.socket.destroy();
      await reply.hijack();
      return;
    case 'noheaders':
      // Hold the request without sending headers until the client gives up.
      await reply.hijack();
      setTimeout(() => req.raw.socket.destroy(), fault.ms ?? 60_000).unref();
      return;
    case 'slow':
      await new Promise((r) => setTimeout(r, fault.ms ?? 3000));
      return;
    case 'slowbody': {
      // Headers at once, the body only after the delay.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, { 'Content-Type': 'application/json', ...corsHeaders(req) });
      res.flushHeaders();
      setTimeout(() => res.end(fault.body ?? '[]'), fault.ms ?? 3000).unref();
      return;
    }
    case 'status':
      await reply.code(fault.status ?? 500).headers(corsHeaders(req)).send(fault.body ?? '');
      return;
    case 'body':
      await reply.code(200).headers(corsHeaders(req)).type(fault.type ?? 'text/html').send(fault.body ?? '<html><body>Fehler</body></html>');
      return;
    case 'error':
      await reply.code(200).headers(corsHeaders(req)).send({ error: fault.error ?? 1, errorText: fault.errorText ?? 'stand-in error' });
      return;
    case 'expired':
      req.headers.cookie = '';
      (req as FastifyRequest & { forceExpired?: boolean }).forceExpired = true;
      return;
  }
}

function corsHeaders(req: FastifyRequest): Record<string, string> {
  const origin = req.headers.origin;
  return origin ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' } : {};
}

function registerControl(api: FastifyInstance, store: Store, faults: Faults): void {
  api.post('/__control/reset', async () => {
    store.reset();
    faults.clear();
    return { ok: true };
  });
  api.post('/__control/fault', async (req) => {
    const body = req.body as Fault & { path: string };
    faults.set(body.path, body);
    return { ok: true };
  });
  api.post('/__control/clear-faults', async () => {
    faults.clear();
    return { ok: true };
  });
  api.get('/__control/log', async () => store.requestLog);
  api.post('/__control/large', async () => {
    store.reset({ large: true });
    return { ok: true };
  });
  api.post('/__control/patch', async (req) => {
    // Lets a test change seed data directly (a newer basket stamp, a missing field).
    store.patch(req.body as Record<string, unknown>);
    return { ok: true };
  });
}
