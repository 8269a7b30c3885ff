// The stand-in REST server: enough of the real server's behaviour, from seed
// data in memory, for development and for the browser tests. Not the product.
//
// Sessions: "app/login" opens a session and sets the cookie PHPSESSID; the
// answer's `session` is the same id. Every call may name a session with the
// query field `phpsessid` in place of the cookie (it wins over the cookie; an
// unknown id is no session). Calls that need a session answer the login page
// (HTML, status 200) without one, as the real server does.
//
// Control API (only with `test: true`; JSON bodies and answers; none of these
// calls is logged or faulted):
//   POST /__control/reset         {large?}  fresh seed data, no sessions, faults or log;
//                                           the unit is as at start unless `large` is given
//   POST /__control/large                   the same with the large unit (1,000 screens, 5,000 baskets)
//   POST /__control/fault         {path, kind, ms?, status?, body?, type?, error?, errorText?, times?}
//        path  the call's path without leading "/" or query, e.g. "api/basket/get";
//              a trailing "*" makes it a prefix ("api/user/getPermissions/*")
//        kind  down      the connection is dropped without an answer
//              noheaders nothing is sent; the connection is dropped after `ms` (60 s)
//              slow      the normal answer after `ms` (3 s)
//              slowbody  status 200 and headers at once, `body` ("[]") after `ms` (3 s)
//              status    HTTP `status` (500) with `body` ("")
//              body      status 200 with `body` (an HTML page) as `type` (text/html)
//              error     status 200 with {error (1), errorText}
//              expired   the request counts as one without a session (isLogged answers "0")
//              lost      the call is carried out, then the connection drops before the answer
//        times how many requests it applies to; every request while absent
//        after how many matching requests pass untouched before it applies
//   POST /__control/clear-faults
//   POST /__control/expire        {session?} ends that session, or every session
//   GET  /__control/log           ?path=...  the request log, optionally of one path (or prefix*)
//   POST /__control/clear-log
//   GET  /__control/state                   data stamp, session count, units with their sizes
//   POST /__control/patch         op | [op, ...]  changes seed data; operations:
//        {basket: {dravelin_id: 5003}, set: {timestamp: 1999999999}, unset: ["note"]}
//              every basket whose fields equal all given ones (compared as text)
//        {basket: {...}, delete: true}     removes them
//        {screen: {componentId: 90101}, set / unset / delete}
//        {add: "basket" | "screen", customer_id: 1207, record: {...}}
//        {user: "writer", set: {password: "other"}}   e.g. to make the silent re-login fail
//        {dataStamp: 1767225600}  sets the data stamp;  {touch: true}  moves it to now
//        Record changes move the data stamp as a change on the server would, unless
//        `quiet: true`. Answer {ok: true, changed: [n, ...]}; 404 {ok: false, error}
//        when an operation matches nothing.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { Faults, type Fault } from './faults';
import { corsHeaders, isLoopbackHost, maskSessionId, readForm, routePath } from './http';
import { PatchError, Store, type RequestLogEntry } from './store';
import { registerRoutes } from './routes/session';
import { registerRegisterRoutes } from './routes/register';
import { registerMoveRoutes } from './routes/move';
import { registerEditRoutes } from './routes/edit';
import { registerGroupRoutes } from './routes/group';
import { registerEventRoutes } from './routes/events';
import { registerScreenEventRoutes } from './routes/screen-events';
import { registerNoteRoutes } from './routes/notes';
import { registerDocumentRoutes } from './routes/documents';
import { registerNontreskEditRoutes } from './routes/nontresk-edit';
import { registerNontreskRoutes } from './routes/nontresk';
import { registerSyncRoutes } from './routes/sync';

export { maskSessionId, routePath } from './http';

/** A file of the build's assets folder whose name holds its content's hash. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

export interface StandInOptions {
  /** Enables the control route (reset, faults). Never on for a real deployment. */
  test?: boolean;
  host?: string;
  /** 0 picks a free port. */
  apiPort?: number;
  pagePort?: number;
  /** Folder of the built app; no page server when absent. */
  pageRoot?: string;
  /** Served at "_img/" beside the page: the pictures the desktop lists in place of a folder. */
  desktopPictures?: string;
  /** Generate a large unit (thousands of baskets) in place of the demo seed. */
  large?: boolean;
  /** Silences the request log on the console. */
  quiet?: boolean;
  /**
   * Origins of the app's page that CORS answers, besides the page server's own
   * (which is always one). Without a page server: DRAVELIN_PAGE_ORIGIN, else the
   * Vite dev server's http://127.0.0.1:5173.
   */
  pageOrigins?: string[];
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

export type { RequestLogEntry } from './store';

export async function createStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1';
  const quiet = opts.quiet ?? !!opts.test;
  const store = new Store({ large: opts.large });
  const faults = new Faults();
  // Held requests (noheaders, slowbody) must not keep close() waiting.
  const api = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, forceCloseConnections: true });

  // The page's origins: its own server's once it listens (both names of the loopback address), and those given.
  const origins = new Set<string>(
    opts.pageOrigins ?? (opts.pageRoot ? [] : [process.env.DRAVELIN_PAGE_ORIGIN ?? 'http://127.0.0.1:5173']),
  );
  api.decorateRequest('form', null);
  api.decorateRequest('standInExpired', false);
  api.decorateRequest('standInOrigin', null);
  api.decorateRequest('standInLost', false);
  // The "lost" fault: the route has done its work; its answer never arrives.
  api.addHook('onSend', async (req, reply, payload) => {
    if (req.standInLost) reply.raw.socket?.destroy();
    return payload;
  });
  // Only the loopback names as Host: a page elsewhere that rebinds its name to 127.0.0.1 is not answered.
  api.addHook('onRequest', async (req, reply) => {
    if (!isLoopbackHost(req.headers.host)) return reply.code(403).type('text/plain').send('Host not allowed');
    const origin = req.headers.origin;
    req.standInOrigin = typeof origin === 'string' && origins.has(origin) ? origin : null;
  });
  await api.register(cookie);
  await api.register(cors, {
    // Echo the page's origin, and only that, so that the session cookie travels with credentials.
    origin: (origin, cb) => cb(null, typeof origin === 'string' && origins.has(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
  });
  await api.register(multipart, { limits: { fileSize: 32 * 1024 * 1024, files: 50 } });

  // Read the form, log the request, then apply a fault: so a faulted call is
  // still seen in the log with what it sent.
  api.addHook('preHandler', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.url.startsWith('/__control')) return;
    if (req.isMultipart()) {
      try {
        req.form = await readForm(req);
      } catch (e) {
        logRequest(store, req, quiet);
        const answer = { error: 400, errorText: `bad multipart body: ${(e as Error).message}` };
        sendRaw(req, reply, 400, 'application/json; charset=utf-8', JSON.stringify(answer));
        return;
      }
    }
    logRequest(store, req, quiet);
    const fault = faults.match(routePath(req));
    if (fault) await applyFault(fault, req, reply);
    // An answer taken over by a fault (or a dropped connection) ends the call: the route never runs.
    if (reply.sent || reply.raw.destroyed || req.raw.socket?.destroyed) return reply;
  });

  if (opts.test) registerControl(api, store, faults);
  registerRoutes(api, store);
  registerRegisterRoutes(api, store);
  registerMoveRoutes(api, store);
  registerEditRoutes(api, store);
  registerGroupRoutes(api, store);
  registerEventRoutes(api, store);
  registerScreenEventRoutes(api, store);
  registerNoteRoutes(api, store);
  registerDocumentRoutes(api, store, !!opts.test);
  registerNontreskEditRoutes(api, store);
  registerNontreskRoutes(api, store);
  // Last: it fills in only the paths no other route file has taken.
  registerSyncRoutes(api, store);

  await api.listen({ host, port: opts.apiPort ?? 8090 });
  const apiUrl = `http://${host}:${(api.server.address() as { port: number }).port}/`;

  let page: FastifyInstance | null = null;
  let pageUrl = '';
  if (opts.pageRoot) {
    page = Fastify({ logger: false });
    page.addHook('onRequest', async (req, reply) => {
      if (!isLoopbackHost(req.headers.host)) return reply.code(403).type('text/plain').send('Host not allowed');
    });
    await page.register(fastifyStatic, {
      root: path.resolve(opts.pageRoot),
      // The build's assets carry their content's hash in their names: a new build
      // names them anew, so a browser may keep them. Everything else (the page,
      // pictures, fonts) is asked again each time, so a new build is seen at once.
      setHeaders: (reply, filePath) =>
        reply.header('Cache-Control', HASHED_ASSET.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache'),
    });
    // No build holds them (they are not the app's), so the demo serves them itself.
    if (opts.desktopPictures) {
      await page.register(fastifyStatic, { root: path.resolve(opts.desktopPictures), prefix: '/_img/', decorateReply: false });
    }
    await page.listen({ host, port: opts.pagePort ?? 8080 });
    const pagePort = (page.server.address() as { port: number }).port;
    pageUrl = `http://${host}:${pagePort}/`;
    origins.add(`http://127.0.0.1:${pagePort}`);
    origins.add(`http://localhost:${pagePort}`);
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

function logRequest(store: Store, req: FastifyRequest, quiet: boolean): void {
  const fields: Record<string, unknown> = { ...(req.form?.fields ?? {}) };
  // Passwords never go into a log, not even the stand-in's; session ids only as fingerprints.
  if ('_password' in fields) fields._password = '***';
  if ('phpsessid' in fields) fields.phpsessid = maskSessionId(fields.phpsessid);
  const query: Record<string, unknown> = { ...((req.query as Record<string, unknown> | undefined) ?? {}) };
  if ('phpsessid' in query) query.phpsessid = maskSessionId(query.phpsessid);
  const entry: RequestLogEntry = {
    method: req.method,
    path: routePath(req),
    query,
    fields,
    files: (req.form?.files ?? []).map((f) => ({ field: f.field, filename: f.filename, size: f.size })),
    parts: (req.form?.parts ?? []).map((p) => ({ ...p })),
    at: Date.now(),
  };
  store.log(entry);
  // The console shows no query: it may hold a session id.
  if (!quiet) console.log(`${entry.method} /${entry.path}`);
}

/** Answers in place of the route, outside Fastify's reply cycle so that nothing else is sent. */
function sendRaw(req: FastifyRequest, reply: FastifyReply, status: number, type: string, body: string): void {
  reply.hijack();
  reply.raw.writeHead(status, { 'Content-Type': type, ...corsHeaders(req) });
  reply.raw.end(body);
}

async function applyFault(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  switch (fault.kind) {
    case 'down':
      // Drop the connection without any answer, as an unreachable server would.
      reply.hijack();
      req.raw.socket.destroy();
      return;
    case 'noheaders':
      // Hold the request without sending headers until the client gives up.
      reply.hijack();
      setTimeout(() => req.raw.socket.destroy(), fault.ms ?? 60_000).unref();
      return;
    case 'slow':
      await new Promise((r) => setTimeout(r, fault.ms ?? 3000));
      return;
    case 'slowbody': {
      // Headers at once, the body only after the delay.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, { 'Content-Type': fault.type ?? 'application/json', ...corsHeaders(req) });
      res.flushHeaders();
      setTimeout(() => res.end(fault.body ?? '[]'), fault.ms ?? 3000).unref();
      return;
    }
    case 'status':
      sendRaw(req, reply, fault.status ?? 500, fault.type ?? 'text/plain; charset=utf-8', fault.body ?? '');
      return;
    case 'body':
      sendRaw(req, reply, 200, fault.type ?? 'text/html; charset=utf-8', fault.body ?? '<html><body>Fehler</body></html>');
      return;
    case 'error':
      sendRaw(
        req,
        reply,
        200,
        'application/json; charset=utf-8',
        JSON.stringify({ error: fault.error ?? 1, errorText: fault.errorText ?? 'stand-in error' }),
      );
      return;
    case 'expired':
      req.standInExpired = true;
      return;
    case 'lost':
      req.standInLost = true;
      return;
  }
}

function registerControl(api: FastifyInstance, store: Store, faults: Faults): void {
  const body = (req: FastifyRequest): Record<string, unknown> =>
    req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};

  api.post('/__control/reset', async (req) => {
    const large = body(req).large;
    store.reset(large === undefined ? undefined : { large: !!large });
    faults.clear();
    return { ok: true };
  });
  api.post('/__control/large', async () => {
    store.reset({ large: true });
    faults.clear();
    return { ok: true };
  });
  api.post('/__control/fault', async (req, reply) => {
    const f = body(req) as unknown as Fault & { path?: unknown };
    const kinds = ['down', 'noheaders', 'slow', 'slowbody', 'status', 'body', 'error', 'expired', 'lost'];
    if (typeof f.path !== 'string' || !kinds.includes(f.kind)) {
      return reply.code(400).send({ ok: false, error: `a fault needs a path and one of the kinds ${kinds.join(', ')}` });
    }
    faults.set(f.path, f);
    return { ok: true };
  });
  api.post('/__control/clear-faults', async () => {
    faults.clear();
    return { ok: true };
  });
  api.post('/__control/expire', async (req) => {
    const id = body(req).session;
    return { ok: true, ended: store.expire(typeof id === 'string' ? id : undefined) };
  });
  api.get('/__control/log', async (req) => {
    const p = (req.query as Record<string, unknown>).path;
    if (typeof p !== 'string' || p === '') return store.requestLog;
    const want = p.replace(/^\/+/, '');
    return store.requestLog.filter((e) => (want.endsWith('*') ? e.path.startsWith(want.slice(0, -1)) : e.path === want));
  });
  api.post('/__control/clear-log', async () => {
    store.requestLog = [];
    return { ok: true };
  });
  api.get('/__control/state', async () => ({
    dataStamp: store.dataStamp,
    large: store.large,
    sessions: store.sessions.size,
    units: [...store.units.values()].map((u) => ({
      customer_id: u.customer_id,
      customer_name: u.customer_name,
      screens: u.screens.length,
      baskets: u.baskets.length,
    })),
  }));
  api.post('/__control/patch', async (req, reply) => {
    try {
      return { ok: true, changed: store.patch(req.body) };
    } catch (e) {
      if (e instanceof PatchError) return reply.code(404).send({ ok: false, error: e.message });
      throw e;
    }
  });
}
