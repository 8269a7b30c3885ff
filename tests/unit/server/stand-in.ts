// Set-up shared by the tests of the stand-in server: one stand-in per test
// file, reset before each test, with the usual users logged in.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createStandIn, type StandIn, type StandInOptions } from '../../../server/app';
import { control, login, type LoginResult } from '../../../server/client';

export interface StandInUse {
  s: StandIn;
  /** Cookie of the first user logged in ('' when none). */
  cookie: string;
  /** Session id of the first user's login ('' when none). */
  session: string;
  /** Cookie per user name. */
  cookies: Record<string, string>;
}

/**
 * Starts the stand-in before the file's tests and closes it after them; before
 * each test resets it and logs in the given users (user name, password).
 * `ready` gets the server at start and again after each test's logins.
 */
export function useStandIn(
  ready: (use: StandInUse) => void,
  { users = [['writer', 'writer-demo']], options = {} }: { users?: [string, string][]; options?: StandInOptions } = {},
): void {
  const use = { cookie: '', session: '', cookies: {} } as unknown as StandInUse;
  beforeAll(async () => {
    use.s = await createStandIn({ test: true, apiPort: 0, quiet: true, ...options });
    ready(use);
  });
  afterAll(async () => {
    await use.s.close();
  });
  beforeEach(async () => {
    await control(use.s.apiUrl, 'reset');
    const logins: LoginResult[] = [];
    for (const [user, password] of users) {
      const r = await login(use.s.apiUrl, user, password);
      use.cookies[user] = r.cookie;
      logins.push(r);
    }
    use.cookie = logins[0]?.cookie ?? '';
    use.session = (logins[0]?.json as { session?: string } | undefined)?.session ?? '';
    ready(use);
  });
}

/** The answer's status, text and parsed JSON (undefined when not JSON). */
export async function readReply(res: Response): Promise<{ status: number; text: string; json: any }> {
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

/** A GET with the given cookie (none when ''), read by `readReply`. */
export function getReply(s: StandIn, path: string, cookie: string): Promise<{ status: number; text: string; json: any }> {
  return fetch(s.apiUrl + path, { headers: cookie ? { cookie } : {} }).then(readReply);
}
