// A small client of the stand-in for tests that run in Node (unit tests, the
// set-up of browser tests): logins as the app sends them and the control API.
import type { Fault } from './faults';

export interface LoginResult {
  status: number;
  text: string;
  /** The parsed body when it is JSON, else undefined. */
  json: unknown;
  /** "PHPSESSID=..." to send as Cookie header, or '' when none was set. */
  cookie: string;
}

/** POST "app/login" as a multipart form in the app's field order. */
export async function login(
  apiUrl: string,
  username: string,
  password: string,
  opts: { source?: string | null; mobile?: string | null } = {},
): Promise<LoginResult> {
  const fd = new FormData();
  fd.append('_username', username);
  fd.append('_password', password);
  if (opts.mobile !== null) fd.append('mobile', opts.mobile ?? '1');
  if (opts.source !== null) fd.append('source', opts.source ?? 'dravelin_app');
  fd.append('tstamp', String(Date.now()));
  const res = await fetch(apiUrl + 'app/login', { method: 'POST', body: fd });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  const cookie = (res.headers.getSetCookie()[0] ?? '').split(';')[0];
  return { status: res.status, text, json, cookie };
}

/** POST to a control route ("reset", "patch", ...) with a JSON body. */
export async function control(apiUrl: string, name: string, body: unknown = {}): Promise<Response> {
  return fetch(`${apiUrl}__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** GET of a control route ("log", "log?path=app/login", "state"), parsed. */
export async function controlGet<T = unknown>(apiUrl: string, name: string): Promise<T> {
  const res = await fetch(`${apiUrl}__control/${name}`);
  if (!res.ok) throw new Error(`control ${name}: ${res.status}`);
  return (await res.json()) as T;
}

export async function setFault(apiUrl: string, path: string, fault: Fault): Promise<void> {
  const res = await control(apiUrl, 'fault', { ...fault, path });
  if (!res.ok) throw new Error(`fault not set: ${await res.text()}`);
}
