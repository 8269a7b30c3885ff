// Faults injected per path by the browser tests.
export type FaultKind = 'down' | 'noheaders' | 'slow' | 'slowbody' | 'status' | 'body' | 'error' | 'expired' | 'lost';

export interface Fault {
  kind: FaultKind;
  /** Delay for slow, slowbody and noheaders. */
  ms?: number;
  status?: number;
  body?: string;
  type?: string;
  error?: number;
  errorText?: string;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
  /** How many matching requests pass untouched first. */
  after?: number;
}

export class Faults {
  private byPath = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.byPath.set(path.replace(/^\/+/, ''), { ...fault });
  }

  clear(): void {
    this.byPath.clear();
  }

  /** A fault for an exact path, or for a prefix ending in "*". */
  match(path: string): Fault | null {
    let found: [string, Fault] | null = null;
    for (const [p, f] of this.byPath) {
      if (p === path || (p.endsWith('*') && path.startsWith(p.slice(0, -1)))) {
        found = [p, f];
        break;
      }
    }
    if (!found) return null;
    const [p, f] = found;
    if (f.after !== undefined && f.after > 0) {
      f.after -= 1;
      return null;
    }
    if (f.times !== undefined) {
      if (f.times <= 0) {
        this.byPath.delete(p);
        return null;
      }
      f.times -= 1;
      if (f.times === 0) this.byPath.delete(p);
    }
    return f;
  }
}
