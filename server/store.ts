// The stand-in's data in memory: seed data, sessions and the request log.
import { randomBytes } from 'node:crypto';
import { formatLocalDateTime } from './seed/build';
import { buildDemoUnits, GROUP } from './seed/demo';
import { buildLargeUnit } from './seed/large';
import { applyMoveSeed, type LooseBaskets } from './seed/move';
import { buildOnboardingSeed } from './seed/onboarding';
import { buildTreskPool } from './seed/register';
import type { BasketRecord, Group, ScreenRecord, SeedUser, Unit } from './seed/types';
import { buildUsers, memberWords, type MemberWords } from './seed/users';

/** A request as the log keeps it, for the tests' control route. */
export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  fields: Record<string, unknown>;
  files: { field: string; filename: string; size: number }[];
  /** Every multipart part in arrival order (a file with its name, media type and size). */
  parts: { name: string; filename?: string; mimetype?: string; size?: number }[];
  at: number;
}

export interface StoreOptions {
  large?: boolean;
}

export interface Session {
  id: string;
  user: SeedUser;
  /** "group" for a login that answered with the member units to choose from. */
  kind: 'unit' | 'group';
  /** The unit of a unit login; `userCustomerId` of a group login. */
  customerId: number;
  /** Units whose data the session may read: its own and the other members of its group. */
  units: number[];
}

/** A patch that names nothing that exists, or is malformed. */
export class PatchError extends Error {}

type Match = Record<string, string | number | boolean | null>;

interface PatchOp {
  basket?: Match;
  screen?: Match;
  user?: string;
  set?: Record<string, unknown>;
  unset?: string[];
  delete?: boolean;
  add?: 'basket' | 'screen';
  customer_id?: number;
  record?: Record<string, unknown>;
  /** Record changes move the data stamp unless this is true. */
  quiet?: boolean;
  touch?: boolean;
  dataStamp?: number;
}

const LOG_LIMIT = 5000;

export class Store {
  requestLog: RequestLogEntry[] = [];
  /** Unix seconds of the last change of the server's data. */
  dataStamp = 0;
  units = new Map<number, Unit>();
  /** Baskets in no unit's list: Tresk's unregistered ones (customer_id 0) and units' unassigned ones. */
  loose: LooseBaskets = [];
  users: SeedUser[] = [];
  sessions = new Map<string, Session>();
  words: MemberWords = memberWords();
  large = false;
  private readonly startOpts: StoreOptions;

  constructor(opts: StoreOptions = {}) {
    this.startOpts = { ...opts };
    this.reset();
  }

  /** Fresh seed data, no sessions, an empty log. Without options: as at start. */
  reset(opts: StoreOptions = this.startOpts): void {
    this.large = !!opts.large;
    this.words = memberWords();
    const units = buildDemoUnits();
    this.loose = [...applyMoveSeed(units), ...buildTreskPool()];
    if (this.large) {
      const big = buildLargeUnit();
      units[units.findIndex((u) => u.customer_id === big.customer_id)] = big;
    }
    this.units = new Map(units.map((u) => [u.customer_id, u]));
    this.loose.push(...buildOnboardingSeed(units, this.loose));
    this.users = buildUsers(units, this.words);
    this.sessions.clear();
    this.requestLog = [];
    this.dataStamp = Math.floor(Date.now() / 1000) - 3600;
  }

  log(entry: RequestLogEntry): void {
    this.requestLog.push(entry);
    if (this.requestLog.length > LOG_LIMIT) this.requestLog.shift();
  }

  // --- users and sessions ---

  findUser(username: string): SeedUser | undefined {
    return this.users.find((u) => u.username === username);
  }

  groupOf(user: SeedUser): Group | null {
    return user.groupOrganisationId === GROUP.organisationId ? GROUP : null;
  }

  openSession(user: SeedUser): Session {
    const group = this.groupOf(user);
    const own = user.customerId ?? 0;
    const session: Session = {
      // Looks like the real server's ids: 26 lower-case letters and digits.
      id: sessionId(),
      user,
      kind: user.kind === 'group' ? 'group' : 'unit',
      customerId: own,
      units: [...new Set([own, ...(group ? group.members : [])])],
    };
    this.sessions.set(session.id, session);
    return session;
  }

  session(id: string): Session | null {
    return this.sessions.get(id) ?? null;
  }

  /** Ends one session, or all of them. */
  expire(id?: string): number {
    if (id === undefined) {
      const n = this.sessions.size;
      this.sessions.clear();
      return n;
    }
    return this.sessions.delete(id) ? 1 : 0;
  }

  // --- data ---

  unit(customerId: number): Unit | undefined {
    return this.units.get(customerId);
  }

  /** A change of the server's data: the data stamp moves forward. */
  touch(): void {
    this.dataStamp = Math.max(Math.floor(Date.now() / 1000), this.dataStamp + 1);
  }

  /** A change of one basket: its own stamp and the data stamp move forward. */
  /** A new basket id above every one the stand-in holds: the units' lists and the loose baskets (pool and unassigned). */
  nextBasketId(field: 'dravelin_id' | 'component_id'): number {
    let max = 0;
    const take = (b: BasketRecord) => {
      const v = Number(b[field]);
      if (Number.isFinite(v)) max = Math.max(max, v);
    };
    for (const u of this.units.values()) u.baskets.forEach(take);
    this.loose.forEach(take);
    return max + 1;
  }

  touchBasket(basket: BasketRecord, username: string): void {
    basket.timestamp = Math.max(Math.floor(Date.now() / 1000), basket.timestamp + 1);
    basket.datetime = formatLocalDateTime(basket.timestamp);
    basket.last_edit_username = username;
    this.touch();
  }

  /**
   * Changes seed data for a test. One operation or a list of them, applied in
   * order; see the control API in app.ts. Returns how many records each
   * operation changed.
   */
  patch(body: unknown): number[] {
    const ops = Array.isArray(body) ? body : [body];
    return ops.map((raw) => {
      if (!raw || typeof raw !== 'object') throw new PatchError('a patch operation must be an object');
      return this.applyOp(raw as PatchOp);
    });
  }

  private applyOp(op: PatchOp): number {
    let changed = 0;
    let known = false;
    if (op.add !== undefined) {
      known = true;
      const unit = this.unit(Number(op.customer_id));
      if (!unit) throw new PatchError(`no unit ${String(op.customer_id)}`);
      if (!op.record || typeof op.record !== 'object') throw new PatchError('add needs a record');
      if (op.add === 'basket') unit.baskets.push({ customer_id: unit.customer_id, ...op.record } as unknown as BasketRecord);
      else if (op.add === 'screen') unit.screens.push(op.record as unknown as ScreenRecord);
      else throw new PatchError(`cannot add ${String(op.add)}`);
      changed = 1;
      if (!op.quiet) this.touch();
    }
    for (const kind of ['basket', 'screen'] as const) {
      const match = op[kind];
      if (match === undefined) continue;
      known = true;
      let n = 0;
      for (const unit of this.units.values()) {
        const list = (kind === 'basket' ? unit.baskets : unit.screens) as unknown as Record<string, unknown>[];
        for (let i = list.length - 1; i >= 0; i--) {
          if (!matches(list[i], match)) continue;
          n++;
          if (op.delete) list.splice(i, 1);
          else edit(list[i], op);
        }
      }
      if (n === 0) throw new PatchError(`no ${kind} matches ${JSON.stringify(match)}`);
      changed += n;
      if (!op.quiet) this.touch();
    }
    if (op.user !== undefined) {
      known = true;
      const user = this.findUser(op.user);
      if (!user) throw new PatchError(`no user ${op.user}`);
      edit(user as unknown as Record<string, unknown>, op);
      changed += 1;
    }
    if (op.touch) {
      known = true;
      this.touch();
    }
    if (op.dataStamp !== undefined) {
      known = true;
      if (typeof op.dataStamp !== 'number' || !Number.isFinite(op.dataStamp)) throw new PatchError('dataStamp must be a number');
      this.dataStamp = op.dataStamp;
    }
    if (!known) throw new PatchError(`unknown patch operation ${JSON.stringify(op)}`);
    return changed;
  }
}

function sessionId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(26)].map((b) => alphabet[b % alphabet.length]).join('');
}

function matches(record: Record<string, unknown>, match: Match): boolean {
  return Object.entries(match).every(([k, v]) => k in record && String(record[k]) === String(v));
}

function edit(record: Record<string, unknown>, op: PatchOp): void {
  if (op.set) Object.assign(record, op.set);
  for (const key of op.unset ?? []) delete record[key];
}
