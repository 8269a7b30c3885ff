// The write ahead of a long value: its part rows are put while its pieces
// still come (a download's list while the rest of the answer is being read),
// so that little is left to write once the value is set.
import { OBJECT_STORE, PART_CHARS, PARTS_PER_TASK, abortQuietly, partKey, type Op, type Row } from './store-rows';
import type { LongValueWriter } from './types';

/** A key no row has: read to keep a transaction open while there is nothing to put. */
const IDLE_KEY = '\u0000idle';
/** A value written ahead is put in part rows once this much of it has come. */
const AHEAD_MIN_CHARS = 256 * 1024;
/** A value written ahead that is not set within this time is given up. */
const PREPARED_MAX_MS = 120_000;

/**
 * The durable write of a long value while its pieces still come: what has
 * come is put in part rows, in one transaction kept open (a transaction
 * commits as soon as it has nothing left to do) until the value is set, when
 * the batch that holds it puts the rest and commits. Given up, the
 * transaction is aborted and nothing of it is durable.
 */
export class PreparedWrite {
  private readonly chunks: string[] = [];
  /** The pieces not yet put in part rows (the first from `offset` on), and their length. */
  private rest: string[] = [];
  private offset = 0;
  private restLength = 0;
  private fixed: string | null = null;
  private tx: IDBTransaction | null = null;
  private stopped = false;
  private claimed: { ops: Op[]; resolve: () => void; reject: (err: unknown) => void } | null = null;
  private readonly timer: ReturnType<typeof setTimeout>;
  partsWritten = 0;

  constructor(
    readonly key: string,
    private readonly store: { dropPrepared(p: PreparedWrite): void; finishPrepared(p: PreparedWrite, ops: Op[], tx: IDBTransaction, resolve: () => void, reject: (err: unknown) => void): void },
  ) {
    this.timer = setTimeout(() => store.dropPrepared(this), PREPARED_MAX_MS);
  }

  writer(): LongValueWriter {
    return {
      append: (piece) => {
        if (this.fixed !== null) throw new Error('the value was taken already');
        this.chunks.push(piece);
        if (!this.stopped) {
          this.rest.push(piece);
          this.restLength += piece.length;
        }
      },
      value: () => {
        if (this.fixed === null) {
          // Joined by concatenation, not copied: the part rows are made from the pieces themselves.
          let v = '';
          for (const c of this.chunks) v += c;
          this.fixed = v;
          this.chunks.length = 0;
        }
        return this.fixed;
      },
      cancel: () => this.store.dropPrepared(this),
    };
  }

  get restChars(): number {
    return this.restLength;
  }

  /** The next `n` characters not yet put (fewer at the end), made of the pieces without copying them. */
  nextPart(n: number): string {
    let part = '';
    while (part.length < n && this.rest.length) {
      const c = this.rest[0];
      const take = Math.min(n - part.length, c.length - this.offset);
      part += take === c.length ? c : c.slice(this.offset, this.offset + take);
      this.offset += take;
      if (this.offset === c.length) {
        this.rest.shift();
        this.offset = 0;
      }
    }
    this.restLength -= part.length;
    return part;
  }

  /** Whether the batch setting `value` can be finished in this transaction. */
  claimable(value: string): boolean {
    return !this.stopped && this.tx !== null && this.claimed === null && this.fixed !== null && this.fixed === value;
  }

  claim(ops: Op[]): Promise<void> {
    clearTimeout(this.timer);
    return new Promise((resolve, reject) => {
      this.claimed = { ops, resolve, reject };
    });
  }

  begin(tx: IDBTransaction): void {
    this.tx = tx;
    // Until the batch takes it over, an abort ends the write ahead; a batch that claimed it fails and is written anew.
    tx.onabort = () => {
      const claimed = this.claimed;
      this.claimed = null;
      this.store.dropPrepared(this);
      claimed?.reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
    };
    this.pump();
  }

  /** Run while the transaction takes requests: puts what is ready, or keeps it open. */
  private pump(): void {
    const tx = this.tx;
    if (!tx) return;
    try {
      if (this.claimed) {
        const { ops, resolve, reject } = this.claimed;
        this.store.finishPrepared(this, ops, tx, resolve, reject);
        return;
      }
      if (this.stopped) return;
      const os = tx.objectStore(OBJECT_STORE);
      let last: IDBRequest | null = null;
      // What has come is put as it is (part rows need not be of one length), so that little is left once the value is set.
      for (let n = 0; n < PARTS_PER_TASK && this.restLength >= AHEAD_MIN_CHARS; n++) {
        last = os.put({ k: partKey(this.key, this.partsWritten), v: this.nextPart(PART_CHARS) } satisfies Row);
        this.partsWritten++;
      }
      (last ?? os.get(IDLE_KEY)).onsuccess = () => this.pump();
    } catch {
      this.store.dropPrepared(this);
    }
  }

  /** Ends the write ahead; a batch that took it over is written all the same. */
  stop(): void {
    if (this.stopped || this.claimed) return;
    this.stopped = true;
    this.rest = [];
    this.restLength = 0;
    clearTimeout(this.timer);
    if (this.tx) abortQuietly(this.tx);
  }
}
