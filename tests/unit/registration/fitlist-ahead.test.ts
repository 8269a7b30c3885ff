import { describe, expect, it } from 'vitest';
import { html, render } from 'lit-html';
import {
  fnBuildFitListAhead,
  fnCleanScreenPaths,
  fnFitEntries,
  fnFitListView,
  fnFitListViewLater,
  fnTakeFitListAhead,
  fnToggleFitList,
} from '../../../src/scripts/registration/fitscreens';
import type { ScreenRecord } from '../../../src/frame/records';

/**
 * Gives each record exactly one type, M0 for index 0 and S1 for index 1, so the create variant
 * drops none of them. The "FM: " prefixes make it visible whether a path was cleaned.
 */
function screens(n: number): ScreenRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    componentId: 100 + i,
    machine_abbreviation: i % 3 === 0 ? '' : `S${i}`,
    mkb: i % 3 === 0 ? `M${i}` : '',
    componentPath: [`FM: FM: Sortierer ${i}`, 'FM: Linie 2', 'Werk'],
  })) as ScreenRecord[];
}

/** The form's list as the page shows it: cleaned paths, then the entries. */
function shown(list: ScreenRecord[], built?: HTMLDivElement): string {
  const el = document.createElement('div');
  const entries = fnFitEntries(list, 'create');
  render(html`${fnFitListView(entries, { onToggle() {}, onChange() {} }, built)}`, el);
  return el.querySelector('.fit-entries')!.outerHTML;
}

/** An idle queue run by hand. */
function idleQueue() {
  const q: (() => void)[] = [];
  // A slice may queue the next one while it runs, so runAll goes on until the queue is empty.
  return { idle: (run: () => void) => q.push(run), runAll: () => { while (q.length) q.shift()!(); }, runOne: () => q.shift()?.() };
}

describe('the fitting screens list built while the app is idle', () => {
  it('shows what the form would build itself, and leaves the screen list as it was until the form cleans it', () => {
    const mine = screens(300);
    const theirs = screens(300);
    const { idle, runAll } = idleQueue();
    fnBuildFitListAhead(mine, 'create', idle);
    runAll();
    expect(mine[1].componentPath).toEqual(['FM: FM: Sortierer 1', 'FM: Linie 2', 'Werk']);
    // Take the result before cleaning the paths: a list cleaned after its build is refused.
    const ahead = fnTakeFitListAhead(mine, 'create')!;
    fnCleanScreenPaths(mine);
    fnCleanScreenPaths(theirs);
    expect(shown(mine, ahead.list)).toBe(shown(theirs));
    expect(ahead.entries.map((e) => e.value)).toEqual(fnFitEntries(theirs, 'create').map((e) => e.value));
  });

  it('a tap before the idle slices are done finishes the list at once', () => {
    const list = screens(3000);
    const { idle, runOne } = idleQueue();
    fnBuildFitListAhead(list, 'create', idle);
    runOne();
    const ahead = fnTakeFitListAhead(list, 'create')!;
    expect(ahead.list.children.length).toBe(ahead.entries.length);
    expect(ahead.entries.length).toBe(3000);
    // Taken before any idle time came.
    const other = screens(50);
    // This idle function drops its callback, so no slice runs and the take has to do the whole
    // build.
    fnBuildFitListAhead(other, 'create', () => {});
    const none = fnTakeFitListAhead(other, 'create')!;
    expect(none.entries).toHaveLength(fnFitEntries(other, 'create').length);
    expect(none.list.children.length).toBe(none.entries.length);
  });

  // A finished build is tied to the array itself, its length, the variant and the uncleaned paths,
  // so even an equal copy of the list gets null.
  it.each([
    ['another screen list', (l: ScreenRecord[]) => fnTakeFitListAhead(screens(l.length), 'create')],
    ['a longer screen list', (l: ScreenRecord[]) => (l.push(screens(1)[0]), fnTakeFitListAhead(l, 'create'))],
    ['another variant', (l: ScreenRecord[]) => fnTakeFitListAhead(l, 'edit')],
    ['paths cleaned by another form since', (l: ScreenRecord[]) => (fnCleanScreenPaths(l), fnTakeFitListAhead(l, 'create'))],
    ['taken twice', (l: ScreenRecord[]) => (fnTakeFitListAhead(l, 'create'), fnTakeFitListAhead(l, 'create'))],
  ])('is not used for %s', (_name, take) => {
    const list = screens(20);
    const { idle, runAll } = idleQueue();
    fnBuildFitListAhead(list, 'create', idle);
    runAll();
    expect(take(list)).toBeNull();
  });
});

describe('the fitting screens list put in after the form', () => {
  it('a bar over an empty stand-in first; the boxes take its place, open as the bar left it, and report their changes', () => {
    const el = document.createElement('form');
    let changes = 0;
    const later = fnFitListViewLater(fnFitEntries(screens(30), 'create'), { onToggle() {}, onChange: () => changes++ });
    render(html`${later.view}`, el);
    expect(el.querySelectorAll('input[type=checkbox]')).toHaveLength(0);
    expect(fnToggleFitList(el)).toBe(true);
    later.fill();
    const boxes = el.querySelectorAll<HTMLInputElement>('.fit-entries input[type=checkbox]');
    expect(boxes).toHaveLength(30);
    expect(el.querySelectorAll('.fit-entries')).toHaveLength(1);
    // The bar was toggled while the list was still empty, and the filled list has to take over
    // that open state.
    expect(el.querySelector<HTMLElement>('.fit-entries')!.style.display).toBe('block');
    boxes[3].checked = true;
    // Setting checked from script fires no event, so the change is sent by hand.
    boxes[3].dispatchEvent(new Event('change', { bubbles: true }));
    expect(changes).toBe(1);
  });
});
