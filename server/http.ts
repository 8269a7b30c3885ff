// Request helpers shared by the routes and the control hooks.
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

export interface FormFile {
  field: string;
  filename: string;
  mimetype: string;
  size: number;
  data: Buffer;
}

/** One part of a multipart body as it arrived: a text field by its name, a file with its details. */
export interface FormPartInfo {
  name: string;
  filename?: string;
  mimetype?: string;
  size?: number;
}

/** The fields and files of a multipart POST, and every part in arrival order. */
export interface Form {
  fields: Record<string, string | string[]>;
  files: FormFile[];
  parts: FormPartInfo[];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The multipart body, read once before the handler runs; null for other bodies. */
    form: Form | null;
    /** Set by the "expired" fault: this request counts as one without a session. */
    standInExpired: boolean;
    /** The request's Origin when it is the stand-in's page, else null: only that origin gets CORS headers. */
    standInOrigin: string | null;
    /** Set by the "lost" fault: the call is carried out, then the connection drops. */
    standInLost: boolean;
  }
}

/** Path without the leading "/" and without the query, as the app names its calls. */
export function routePath(req: FastifyRequest): string {
  const u = req.url.split('?')[0];
  try {
    return decodeURIComponent(u.replace(/^\/+/, ''));
  } catch {
    return u.replace(/^\/+/, '');
  }
}

/** The CORS headers of an answer: only for the stand-in's own page (see allowedOrigin). */
export function corsHeaders(req: FastifyRequest): Record<string, string> {
  const origin = req.standInOrigin;
  return origin ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' } : {};
}

/** Host names the stand-in answers (no other name can reach it through a rebound DNS entry). */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** Whether the request's Host header names the loopback address. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/** A session id as the request log keeps it: a short fingerprint, so that tests can match it and no log holds the id. */
export function maskSessionId(id: unknown): string {
  return typeof id === 'string' && id !== '' ? `masked:${createHash('sha256').update(id).digest('hex').slice(0, 12)}` : String(id);
}

export async function readForm(req: FastifyRequest): Promise<Form> {
  const form: Form = { fields: {}, files: [], parts: [] };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      form.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, size: data.length, data });
      form.parts.push({ name: part.fieldname, filename: part.filename, mimetype: part.mimetype, size: data.length });
    } else {
      form.parts.push({ name: part.fieldname });
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      const prev = form.fields[part.fieldname];
      form.fields[part.fieldname] = prev === undefined ? value : [...(Array.isArray(prev) ? prev : [prev]), value];
    }
  }
  return form;
}

/** A text field of the multipart body (the first one of that name). */
export function formField(req: FastifyRequest, name: string): string | undefined {
  const v = req.form?.fields[name];
  return Array.isArray(v) ? v[0] : v;
}

/** A query field (the first one of that name). */
export function queryField(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Record<string, unknown> | undefined)?.[name];
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : undefined;
}

/** A whole decimal number, or NaN for anything else (blank, "12a", "-3"). */
export function idOf(text: string | undefined): number {
  return text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
}

/** The id rule of the basket routes: a stored id, number or decimal text, names the basket of that number. */
export function isIdOf(value: unknown, id: number): boolean {
  return (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) && Number(value) === id;
}

/** What a session-guarded page of the real server shows without a valid session. */
export const LOGIN_PAGE = `<!DOCTYPE html>
<html lang="de">
<head><meta charset="utf-8"><title>Anmeldung</title></head>
<body>
<form method="post" action="/app/login">
<label>Benutzername <input name="_username"></label>
<label>Kennwort <input type="password" name="_password"></label>
<button type="submit">Anmelden</button>
</form>
</body>
</html>
`;

export const MAINTENANCE_PAGE = `<!DOCTYPE html>
<html lang="de">
<head><meta charset="utf-8"><title>Wartungsarbeiten</title></head>
<body><h1>Wartungsarbeiten</h1><p>Das Portal ist in Kürze wieder erreichbar.</p></body>
</html>
`;
