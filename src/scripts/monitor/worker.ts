// The background connection monitor: its own thread, talking to the page only
// by messages. The logic lives in monitor-rules; this wires it to the worker's
// timers and requests.
import { createMonitor, type MonitorHost } from './monitor-rules';

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((ev: MessageEvent) => void) | null;
}

const scope = self as unknown as WorkerScope;

function request(method: 'HEAD' | 'POST', url: string, timeoutMs: number): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    let xhr: XMLHttpRequest;
    try {
      xhr = new XMLHttpRequest();
      xhr.open(method, url, true);
      // The stamp belongs to the session's unit; the session lives in a cookie.
      xhr.withCredentials = true;
      xhr.timeout = timeoutMs;
    } catch {
      resolve({ status: 0, text: '' });
      return;
    }
    xhr.onload = () => resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    xhr.onerror = () => resolve({ status: 0, text: '' });
    xhr.ontimeout = () => resolve({ status: 0, text: '' });
    xhr.onabort = () => resolve({ status: 0, text: '' });
    try {
      xhr.send();
    } catch {
      resolve({ status: 0, text: '' });
    }
  });
}

const host: MonitorHost = {
  request,
  post: (message) => scope.postMessage(message),
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const monitor = createMonitor(host);

scope.onmessage = (ev: MessageEvent) => monitor.onMessage(ev.data);
