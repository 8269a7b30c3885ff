// The background monitor's logic, apart from the worker's globals: the worker
// script wires it to its own timers, requests and messages, and the unit tests
// to fake ones.

/** Half an hour of local changes without a download calls for a synchronisation. */
export const CHANGE_GRACE_SEC = 1800;
/** An unreadable server stamp counts as this many seconds before now. */
export const UNREADABLE_STAMP_AGE_SEC = 600;
export const REQUEST_TIMEOUT_MS = 5000;

export type NetworkStatus = false | 'connected' | 'disconnected';

export interface MonitorState {
  sDataUrl: string;
  networkStatus: NetworkStatus;
  /** Time between monitoring cycles, ms. */
  workerTimeout: number;
  /** Device offset in ms, positive west of UTC. */
  timezoneOffset: number;
  lastUpdate: number;
  lastChange: number;
  /** Entries of the unit waiting in the outbox, as the page counted them when it last sent the stamps. */
  waiting: number;
  /** Minutes between two checks of the server's data stamp. */
  checkInterval: number;
  /** Time in ms after which the next stamp check is due. */
  nextCheck: number;
}

export function initialMonitorState(): MonitorState {
  return {
    sDataUrl: '',
    networkStatus: false,
    workerTimeout: 20000,
    timezoneOffset: 0,
    lastUpdate: 0,
    lastChange: 0,
    waiting: 0,
    checkInterval: 10,
    // Ten minutes after the start of Unix time: always past.
    nextCheck: 10 * 60 * 1000,
  };
}

export type WorkerMessage =
  | { messageType: 'notification'; messageText: 'connected' | 'disconnected' }
  | { messageType: 'tipps'; messageText: [string, Date] }
  | { messageType: 'request'; messageText: 'lastUpdate' };

/** The server's data stamp in Unix seconds; an answer that is no number counts as ten minutes ago. */
export function readServerStamp(text: string, nowMs: number): number {
  const n = parseInt(text, 10);
  if (Number.isNaN(n)) return Math.round(nowMs / 1000) - UNREADABLE_STAMP_AGE_SEC;
  return n;
}

/**
 * Due when the server holds newer data than the last download, local changes
 * have waited too long, or entries wait in the outbox (a stopped run leaves
 * them behind a fresh download).
 */
export function syncRecommended(lastUpdate: number, lastChange: number, serverStamp: number, waiting = 0): boolean {
  return lastUpdate < serverStamp || lastChange > lastUpdate + CHANGE_GRACE_SEC || (typeof waiting === 'number' && waiting > 0);
}

/** Unix seconds as a date that, read as UTC, shows the device's wall time. */
export function shiftedDate(sec: number, timezoneOffsetMs: number): Date {
  return new Date(sec * 1000 - timezoneOffsetMs);
}

/** The wall time of a moment in the German form, for the diagnostic texts. */
export function germanWallTime(ms: number, timezoneOffsetMs: number): string {
  const d = new Date(ms - timezoneOffsetMs);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${p(d.getUTCDate())}.${p(d.getUTCMonth() + 1)}.${d.getUTCFullYear()}, ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

export type ReportDecision =
  | { kind: 'check' }
  | { kind: 'change'; to: 'connected' | 'disconnected' }
  | { kind: 'none' };

/**
 * What a ping or stamp result means: a due stamp check while the connection
 * holds, a change of the known state, or nothing.
 */
export function decideReport(known: NetworkStatus, next: 'connected' | 'disconnected', nowMs: number, nextCheck: number): ReportDecision {
  if (next === 'connected' && known === 'connected' && nowMs > nextCheck) return { kind: 'check' };
  if (known === false || known !== next) return { kind: 'change', to: next };
  return { kind: 'none' };
}

/** What the monitor needs of its surroundings. */
export interface MonitorHost {
  /** Sends a request and settles with the status (0 on a transport failure or time-out) and the body. */
  request(method: 'HEAD' | 'POST', url: string, timeoutMs: number): Promise<{ status: number; text: string }>;
  post(message: WorkerMessage | string): void;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface Monitor {
  readonly state: MonitorState;
  onMessage(data: unknown): void;
  fnGetServerTimestamp(): void;
  fnWorkerExec(): void;
  fnSendMessage(next: 'connected' | 'disconnected'): void;
}

export function createMonitor(host: MonitorHost): Monitor {
  const state = initialMonitorState();
  let cycleTimer: unknown = null;

  const wall = (ms: number) => germanWallTime(ms, state.timezoneOffset);

  function restartCycle(): void {
    if (cycleTimer !== null) host.clearTimeout(cycleTimer);
    cycleTimer = host.setTimeout(monitor.fnWorkerExec, state.workerTimeout);
  }

  const monitor: Monitor = {
    state,

    onMessage(data: unknown): void {
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
      const fields = data as Record<string, unknown>;
      const target = state as unknown as Record<string, unknown>;
      for (const [k, v] of Object.entries(fields)) if (k !== '__proto__') target[k] = v;
      host.post('options: ' + JSON.stringify(fields));
      monitor.fnGetServerTimestamp();
    },

    fnGetServerTimestamp(): void {
      const answer = host.request('POST', state.sDataUrl + 'api/customer/timestamp', REQUEST_TIMEOUT_MS);
      // The next ping comes a full cycle after the last stamp check.
      restartCycle();
      void answer.then(({ status, text }) => {
        if (status !== 200) {
          host.setTimeout(() => monitor.fnSendMessage('disconnected'), 5);
          return;
        }
        const now = host.now();
        state.networkStatus = 'connected';
        state.nextCheck = now + state.checkInterval * 60 * 1000;
        host.post(`[${wall(now)}] responseText: ${text}`);
        host.post('nextCheck: ' + wall(state.nextCheck));
        const stamp = readServerStamp(text, now);
        host.post(`[${wall(now)}] -- timeStamp: ${stamp}, lastUpdate: ${state.lastUpdate}, lastChange: ${state.lastChange}, waiting: ${state.waiting}`);
        if (syncRecommended(state.lastUpdate, state.lastChange, stamp, state.waiting)) {
          host.post({ messageType: 'tipps', messageText: ['#recommendSync', shiftedDate(state.lastUpdate, state.timezoneOffset)] });
        }
      });
    },

    fnWorkerExec(): void {
      const answer = host.request('HEAD', state.sDataUrl + 'api/server/ping', REQUEST_TIMEOUT_MS);
      void answer.then(({ status }) => {
        const next = status === 200 ? 'connected' : 'disconnected';
        host.setTimeout(() => monitor.fnSendMessage(next), 5);
      });
      restartCycle();
    },

    fnSendMessage(next: 'connected' | 'disconnected'): void {
      const decision = decideReport(state.networkStatus, next, host.now(), state.nextCheck);
      if (decision.kind === 'check') {
        host.post('Start next check');
        host.post({ messageType: 'request', messageText: 'lastUpdate' });
      } else if (decision.kind === 'change') {
        state.networkStatus = decision.to;
        if (decision.to === 'connected') host.post({ messageType: 'request', messageText: 'lastUpdate' });
        host.post({ messageType: 'notification', messageText: decision.to });
      }
    },
  };
  return monitor;
}
