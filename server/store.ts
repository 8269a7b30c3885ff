// The stand-in's data in memory: seed data, sessions and the request log.
import type { RequestLogEntry } from './app';

export interface StoreOptions {
  large?: boolean;
}

export class Store {
  requestLog: RequestLogEntry[] = [];
  /** Unix seconds of the last change of the server's data. */
  dataStamp = Math.floor(Date.now() / 1000) - 3600;

  constructor(private opts: StoreOptions = {}) {
    this.reset(opts);
  }

  reset(opts: StoreOptions = this.opts): void {
    this.opts = opts;
    this.requestLog = [];
    this.dataStamp = Math.floor(Date.now() / 1000) - 3600;
  }

  patch(_changes: Record<string, unknown>): void {
    // Filled by the routes that need test patches.
  }

  log(entry: RequestLogEntry): void {
    this.requestLog.push(entry);
    if (this.requestLog.length > 2000) this.requestLog.shift();
  }
}
