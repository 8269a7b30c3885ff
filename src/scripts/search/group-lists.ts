// The group lists: records of every member unit, one collapsible section per
// unit, with the search's cards. A section's cards are built when it is first
// opened, in slices.
import { html, render, type TemplateResult } from 'lit-html';
import { fnIdNumber, fnSameId } from '../../frame/ids';
import type { UserRegistration } from '../../frame/login-records';
import { fnRenderSliced } from './search-cards';

export interface UnitSection<T> {
  /** The unit's customer id as the records or the registration give it. */
  id: number | string;
  name: string;
  items: T[];
}

function key(id: unknown): string | null {
  const n = fnIdNumber(id);
  if (n !== null) return String(n);
  return typeof id === 'string' && id !== '' ? 't:' + id : null;
}

/**
 * The records by unit: the units of the registration's group in its order
 * (those with records, or every one of `only`), then any other unit the
 * records name, in order of first occurrence. `only` keeps just those units.
 */
export function fnUnitSections<T>(
  records: readonly T[],
  unitOf: (r: T) => unknown,
  reg: UserRegistration | null | undefined,
  only?: readonly unknown[] | null,
): UnitSection<T>[] {
  const sections = new Map<string, UnitSection<T>>();
  const names = reg?.groupCustomers ?? {};
  for (const [id, name] of Object.entries(names)) {
    const k = key(id);
    if (k !== null && !sections.has(k)) sections.set(k, { id: fnIdNumber(id) ?? id, name, items: [] });
  }
  for (const r of records) {
    if (r === null || typeof r !== 'object') continue;
    const id = unitOf(r);
    const k = key(id);
    if (k === null) continue;
    let s = sections.get(k);
    if (!s) {
      s = { id: id as number | string, name: '', items: [] };
      sections.set(k, s);
    }
    s.items.push(r);
  }
  const wanted = Array.isArray(only) ? only : null;
  return [...sections.values()].filter((s) => (wanted ? wanted.some((w) => fnSameId(w, s.id)) : s.items.length > 0));
}

/**
 * Renders the sections into the element: a line per unit with its name and
 * number of cards, closed at first; a tap opens or closes it.
 */
export function fnRenderUnitSections<T>(
  target: HTMLElement,
  sections: readonly UnitSection<T>[],
  card: (item: T) => TemplateResult,
  alive: () => boolean,
): void {
  const built = new Set<number>();
  const toggle = (i: number) => {
    const box = target.querySelector<HTMLElement>(`.group-list[data-unit-index="${i}"]`);
    const icon = target.querySelector<HTMLImageElement>(`.unit-line[data-unit-index="${i}"] .list-icon`);
    if (!box) return;
    if (!built.has(i)) {
      built.add(i);
      void fnRenderSliced(box, sections[i].items, card, alive);
    }
    const open = box.classList.toggle('open');
    if (icon) icon.src = open ? 'myicons/ic_reduce.png' : 'myicons/ic_enlarge.png';
  };
  render(
    html`<div class="unit-sections">
      ${sections.map(
        (s, i) =>
          html`<div class="list-line unit-line" data-unit-index=${i} data-unit=${String(s.id)} @click=${() => toggle(i)}>
              <span class="list-text">${s.name !== '' ? s.name : String(s.id)} (${s.items.length})</span
              ><img class="list-icon" src="myicons/ic_enlarge.png" alt="" />
            </div>
            <div class="group-list" data-unit-index=${i}></div>`,
      )}
    </div>`,
    target,
  );
}
