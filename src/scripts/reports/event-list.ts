// What the pages listing a basket's or a screen's events share: their set-up,
// the session check before the request, the request itself and the ways to
// its documents. Each page keeps what it shows and how it shows a failure.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../../frame/state';
import type { PageObject } from '../../frame/page';
import { fnLoadContent } from '../../frame/loader';
import { fnSlideX } from '../../frame/show';
import { nextTask } from '../fnMaterial';
import { encodeParams } from '../../frame/params';
import { fnSetFooterIcons } from '../footer';
import { fnSessionValidate } from '../network';
import { fnRequest, type PendingRequest } from '../request';
import { fnFetchDocument, fnLeaveRemovingTempFiles, type DocumentFetch, type EventDocument } from '../documents/documents';
import { fnReadEventsAnswer } from './event-parts';

export interface EventListPage extends PageObject {
  oParams: Record<string, unknown>;
  /** The events of the last answer, as the server sent them. */
  aEvents: unknown;
  oXHR: PendingRequest | null;
  oFetch: DocumentFetch | null;
  fnDownload(storagePath: string): void;
  fnShowDocuments(documents: EventDocument[]): void;
  fnBeforeUnload(nextPage: string): void;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A message a page was handed: a lit template (from the answer's reader) rather than a text. */
export function fnIsTemplate(v: unknown): v is TemplateResult {
  return isObject(v) && '_$litType$' in v;
}

/** Events drawn before the slide: more than a screen shows. */
export const EVENTS_BEFORE_SLIDE = 6;

/** A history's table: the class names of its parts, its title and its events, each a block of lines. */
export interface EventTable<L> {
  /** Class prefix of the table, its title row, its separators ("bh", "sh"). */
  prefix: string;
  /** Class of an event's block. */
  block: string;
  title: unknown;
  events: readonly { event: string; lines: readonly L[] }[];
  line(l: L): TemplateResult;
}

function eventTableView<L>(t: EventTable<L>, count: number): TemplateResult {
  return html`<table class=${`${t.prefix}-table`}>
    <tr class=${`${t.prefix}-title`}>
      <td colspan="2">${t.title}</td>
    </tr>
    ${t.events.slice(0, count).map(
      (e) => html`<tbody class=${t.block} data-event=${e.event}>
        ${e.lines.map((l) => t.line(l))}
        <tr class=${`${t.prefix}-sep`}>
          <td colspan="2"><div></div></td>
        </tr>
      </tbody>`,
    )}
  </table>`;
}

/**
 * Draws the table with its first events, slides the page in, and draws every
 * event in the next task (unless the page has gone meanwhile): a long
 * history's table is laid out while the page slides, not before.
 */
export function fnDrawEventsAndSlide<L>(page: PageObject, content: HTMLElement, table: EventTable<L>): void {
  const total = table.events.length;
  render(eventTableView(table, Math.min(total, EVENTS_BEFORE_SLIDE)), content);
  fnSlideX();
  if (total <= EVENTS_BEFORE_SLIDE) return;
  void nextTask().then(() => {
    if (G.scope === page) render(eventTableView(table, total), content);
  });
}

/** The page's content box (of slide `n`), its parameters, the footer and its header box. */
export function fnOpenEventList(page: EventListPage, n: number, params: unknown): void {
  page.oContent = n === 1 ? G.oContent1 : G.oContent2;
  page.oParams = isObject(params) ? params : {};
  fnSetFooterIcons();
  G.oHeader = document.getElementById(`header${n}`);
}

/**
 * Checks the session, then fetches while the page is still shown and not
 * being left. `failed`: the page's own answer when the session cannot be
 * checked (the page stays locked for it); without it the check's own.
 */
export function fnValidateThenFetch(page: EventListPage, leaving: () => boolean, fetch: () => void, failed?: () => void): void {
  fnSessionValidate(
    () => {
      if (G.scope === page && !leaving()) fetch();
    },
    failed &&
      (() => {
        if (G.scope === page) failed();
      }),
    failed && 'keepLocked',
  );
}

export interface EventsRequest {
  /** The call after G.sDataUrl, with the object's id. */
  path: string;
  /** Fields sent before the limit. */
  form?: [string, string][];
  limit: number;
  timeoutMs: number;
  /** The failure code of a status (see fnReadEventsAnswer); `statusText` as the answer gave it. */
  lead: (status: number, statusText: string) => string;
  /** What a request without answer shows. */
  networkText: string;
  /** Runs first when the answer is the page's: the page lifts its lock or its spinner. */
  answered?: () => void;
  /** The events are in page.aEvents. */
  show: () => void;
  failure: (message: string | TemplateResult) => void;
}

/** Posts the events request; only the page's latest request, while the page is shown, is read. */
export function fnRequestEvents(page: EventListPage, r: EventsRequest): void {
  const form: [string, string][] = [...(r.form ?? []), ['limit', String(r.limit)]];
  const request = fnRequest({ method: 'POST', url: G.sDataUrl + r.path, form, timeoutMs: r.timeoutMs }, ({ answer, statusText }) => {
    if (G.scope !== page || page.oXHR !== request) return;
    page.oXHR = null;
    r.answered?.();
    fnReadEventsAnswer(
      answer,
      (status) => r.lead(status, statusText),
      r.networkText,
      (events) => {
        page.aEvents = events;
        r.show();
      },
      r.failure,
    );
  });
  page.oXHR = request;
}

/** Opens one document of an event, in place of one still being fetched. */
export function fnDownloadEventDocument(page: EventListPage, storagePath: string): void {
  page.oFetch?.abort();
  page.oFetch = fnFetchDocument(storagePath);
}

/** Several documents of an event are listed on a page of their own. */
export function fnShowEventDocuments(documents: EventDocument[]): void {
  fnLoadContent('eventdocumentload', encodeParams({ documents }));
}

/** Stops the page's request and fetch, then leaves (see fnLeaveRemovingTempFiles); whether the leaving is under way. */
export function fnLeaveEventList(page: EventListPage, nextPage: string, go: (next: string) => void): boolean {
  page.oXHR?.abort();
  page.oXHR = null;
  page.oFetch?.abort();
  page.oFetch = null;
  return fnLeaveRemovingTempFiles(nextPage, go);
}
