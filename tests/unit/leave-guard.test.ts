/*
 * Tests how a form's values are captured and compared to detect edits, and the question asked
 * before a page is left. The comparison tests render a small form, take a snapshot of its values,
 * change the form and compare the two. The question tests open the popup, click one of its buttons
 * through the DOM and look at the leave callback, the page cover and the history in the shared
 * state G. The frame is set up anew before each test, because popup and cover live in the one
 * document.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { html, render } from 'lit-html';
import { G } from '../../src/frame/state';
import { fnCollectFormValues, fnCompareFormValues, fnPageLeaveWarning, fnStayOnPage } from '../../src/scripts/leave-guard';
import { covered, popupText, setupFrame } from './frame-dom';

/**
 * Builds the form detached from the document. Its elements come in the order a, box, target, t,
 * with the box unticked and 'onstock' preselected; the expected snapshots depend on that order.
 */
function form(): HTMLFormElement {
  const host = document.createElement('div');
  render(
    html`<form>
      <input name="a" value="A" />
      <input type="checkbox" name="box" value="1" />
      <select name="target"><option value=""></option><option value="onstock" selected>x</option></select>
      <textarea name="t"></textarea>
    </form>`,
    host,
  );
  return host.querySelector('form')!;
}

beforeEach(() => {
  setupFrame();
});

describe('form snapshot and comparison', () => {
  it('takes every element in order, a tick box only when ticked', () => {
    const f = form();
    // The unticked box still takes its place as an empty text, so the later values keep their
    // positions.
    expect(fnCollectFormValues(f)).toEqual(['A', '', 'onstock', '']);
    (f.elements.namedItem('box') as HTMLInputElement).checked = true;
    expect(fnCollectFormValues(f)).toEqual(['A', '1', 'onstock', '']);
  });

  it.each([
    ['untouched form', (_f: HTMLFormElement) => {}, true],
    ['ticked box', (f: HTMLFormElement) => ((f.elements.namedItem('box') as HTMLInputElement).checked = true), false],
    ['typed then deleted', (f: HTMLFormElement) => {
      const a = f.elements.namedItem('a') as HTMLInputElement;
      // Two assignments that end at the starting value: the comparison looks at the values now,
      // not at whether something was touched.
      a.value = 'AB';
      a.value = 'A';
    }, true],
    ['an element more than the snapshot', (f: HTMLFormElement) => f.appendChild(Object.assign(document.createElement('input'), { name: 'n' })), false],
  ])('%s', (_n, change, unchanged) => {
    const f = form();
    // The snapshot must be taken before the change. In the last row the form then has five
    // elements against four entries, which counts as changed.
    const snap = fnCollectFormValues(f);
    change(f);
    expect(fnCompareFormValues(f, snap)).toBe(unchanged);
  });

  it('a snapshot with the pair counts the chosen status as a change', () => {
    const f = form();
    // Nobody edited the form, but the pair makes the snapshot hold '' for target while the form
    // holds 'onstock', so the two differ.
    expect(fnCompareFormValues(f, fnCollectFormValues(f, ['target', '']))).toBe(false);
  });

  it.each([
    ['no form', null, ['x']],
    ['an empty snapshot', 'form', []],
  ] as const)('%s never asks', (_n, which, snap) => {
    const f = which === 'form' ? form() : null;
    // The field really is changed here, so the result true comes from the empty snapshot and not
    // from equal values.
    if (f) (f.elements.namedItem('a') as HTMLInputElement).value = 'changed';
    expect(fnCompareFormValues(f, snap)).toBe(true);
  });

  it('snapshot entries beyond the form are ignored', () => {
    const f = form();
    expect(fnCompareFormValues(f, [...fnCollectFormValues(f), 'gone'])).toBe(true);
  });
});

describe('leave question', () => {
  it('"Seite verlassen" runs the leave action; the page is covered meanwhile', () => {
    let left = 0;
    fnPageLeaveWarning(() => left++);
    expect(covered()).toBe(true);
    expect(popupText()).toContain('Seite verlassen');
    (document.querySelector('[data-action="leave"]') as HTMLElement).click();
    expect(left).toBe(1);
  });

  it('"Abbruch" puts back the history of the page\'s loading and unlocks', () => {
    // The clone has two entries and the current history one, so a restore can be told from leaving
    // the history alone.
    G.aHistoryClone = [{ page: 'home', params: '' }, { page: 'form', params: { a: 1 } }];
    G.aAppHistory = [{ page: 'home', params: '' }];
    let left = 0;
    fnPageLeaveWarning(() => left++);
    (document.querySelector('[data-action="stay"]') as HTMLElement).click();
    expect(left).toBe(0);
    expect(G.aAppHistory).toEqual(G.aHistoryClone);
    // Equal content but a different array: later changes to the history's entries list must not
    // reach the clone.
    expect(G.aAppHistory).not.toBe(G.aHistoryClone);
    expect(covered()).toBe(false);
    // A second call restores the same two entries again instead of appending them.
    fnStayOnPage();
    expect(G.aAppHistory.map((e) => e.page)).toEqual(['home', 'form']);
  });
});
