// Form pages must not lose typed input silently: a snapshot of the form when
// it is ready, a comparison before leaving, and the question with its answers.
import { html } from 'lit-html';
import { G } from '../frame/state';
import { fnLockPage, fnShowTipps } from '../frame/show';
import { tr } from '../frame/trans';

type FormLike = HTMLFormElement | { elements: ArrayLike<Element> };

function valueOf(el: Element): string {
  if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) return el.checked ? el.value : '';
  const v = (el as { value?: unknown }).value;
  return typeof v === 'string' ? v : '';
}

/**
 * The form's values in element order; the element named by the pair counts
 * with the pair's value instead of its own.
 */
export function fnCollectFormValues(form: FormLike | null | undefined, pair?: readonly [name: string, value: string]): string[] {
  if (!form) return [];
  const out: string[] = [];
  for (const el of Array.from(form.elements)) {
    const name = (el as { name?: unknown }).name;
    out.push(pair && name === pair[0] ? pair[1] : valueOf(el));
  }
  return out;
}

/** True when nothing counts as changed against the snapshot. */
export function fnCompareFormValues(form: FormLike | null | undefined, snapshot: readonly string[] | null | undefined): boolean {
  if (!form || !snapshot || snapshot.length === 0) return true;
  const now = fnCollectFormValues(form);
  if (now.length > snapshot.length) return false;
  return now.every((v, i) => v === snapshot[i]);
}

export const leaveGuard = {
  /** What "Seite verlassen" runs. */
  callback: null as (() => void) | null,
};

/** Asks whether to leave with unsaved input; "Seite verlassen" runs `leave`. */
export function fnPageLeaveWarning(leave: () => void): void {
  leaveGuard.callback = leave;
  fnLockPage(true, false);
  const go = () => {
    const run = leaveGuard.callback;
    leaveGuard.callback = null;
    if (run) run();
  };
  fnShowTipps(
    true,
    html`<div class="msgtext">${tr('#inputNotSaved')}</div>
      <div class="leave-buttons">
        <button type="button" class="button red" data-action="leave" @click=${go}>${tr('Seite verlassen')}</button>
        <button type="button" class="button" data-action="stay" @click=${fnStayOnPage}>${tr('Abbruch')}</button>
      </div>`,
    { viewTime: 0, style: { 'background-color': '#ffd200' } },
  );
}

/** "Abbruch": the history as it was when the page was loaded, the popup closed, the page unlocked. */
export function fnStayOnPage(): void {
  leaveGuard.callback = null;
  G.aAppHistory = G.aHistoryClone.slice();
  fnShowTipps(false);
}
