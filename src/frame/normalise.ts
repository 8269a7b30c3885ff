// The normaliser of the baskets' machine types. Free of the rest of the app,
// so that the reader of large answers can run it in its worker.
/** What the normaliser reads and writes of a basket: its own shape, so that it needs nothing of the records. */
interface MachineTypes {
  machine_abbreviations?: string[];
  fitscreens?: string;
}

const FM_PREFIX = 'FM: ';

/** One machine type without its "FM: " marks and surrounding blanks, as the normaliser leaves it. */
export function fnCleanMachineType(entry: string): string {
  let s = entry;
  // Repeat so that a second application finds nothing left to remove.
  while (s.includes(FM_PREFIX)) s = s.replace(FM_PREFIX, '');
  return s.trim();
}

function splitFitscreens(text: string): string[] {
  return text
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
}

/**
 * Whether the basket is already as the normaliser leaves it: texts that are
 * clean, non-empty and free of commas, and fitscreens exactly those joined.
 * Most baskets of a download are, and checking costs far less than normalising.
 */
function isNormalised(basket: MachineTypes): boolean {
  const raw = basket.machine_abbreviations as unknown;
  if (!Array.isArray(raw) || typeof basket.fitscreens !== 'string') return false;
  for (const e of raw as unknown[]) {
    if (typeof e !== 'string' || e === '' || e.includes(',') || e.includes(FM_PREFIX) || e.trim() !== e) return false;
  }
  return basket.fitscreens === (raw as string[]).join(', ');
}

function normaliseOne(basket: MachineTypes): void {
  if (isNormalised(basket)) {
    // The same list, as a list of its own like every normalised basket gets.
    basket.machine_abbreviations = (basket.machine_abbreviations as string[]).slice();
    return;
  }
  const raw = basket.machine_abbreviations as unknown;
  const list: string[] = [];
  if (Array.isArray(raw)) {
    for (const e of raw as unknown[]) {
      if (typeof e === 'string') list.push(e);
      else if (typeof e === 'number' && Number.isFinite(e)) list.push(String(e));
    }
  }
  const fit = typeof basket.fitscreens === 'string' && basket.fitscreens !== '' ? splitFitscreens(basket.fitscreens) : [];
  // Compared before the marks are removed: "FM: 12" and "12" end as two equal entries.
  for (const e of fit) if (!list.includes(e)) list.push(e);
  // An entry holding a comma is itself a joined text; splitting it keeps the
  // list and fitscreens one-to-one, so a second run changes nothing.
  const cleaned: string[] = [];
  for (const e of list) {
    for (const part of e.split(',')) {
      const c = fnCleanMachineType(part);
      if (c !== '') cleaned.push(c);
    }
  }
  basket.machine_abbreviations = cleaned;
  basket.fitscreens = cleaned.join(', ');
}

/**
 * Normalises the machine types of every basket in place and returns the same
 * list: machine_abbreviations becomes a list of clean texts (the fitscreens
 * entries it lacked appended, "FM: " removed, empty entries dropped) and
 * fitscreens that list joined by ", ". Applying it again changes nothing.
 */
export function fnUpdateMachineAbbreviations<T extends MachineTypes[]>(baskets: T): T {
  if (!Array.isArray(baskets)) return baskets;
  for (const b of baskets) {
    if (b && typeof b === 'object' && !Array.isArray(b)) normaliseOne(b);
  }
  return baskets;
}
