// Translation lookup in the active text table.
import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { G } from './state';

function entry(key: string): string | undefined {
  const t = G.oLangVars;
  if (!t || !Object.prototype.hasOwnProperty.call(t, key)) return undefined;
  const v = t[key];
  return typeof v === 'string' ? v : undefined;
}

/** The text of a key; "$" and the key when no table holds it. */
export function fnTrans(key: string): string {
  if (!key) return '';
  return entry(key) ?? '$' + key;
}

/** The key's text, else the text of prefix+key, else the key itself unchanged. */
export function fnTransPrefix(key: string, prefix?: string): string {
  if (!key) return '';
  const own = entry(key);
  if (own !== undefined) return own;
  if (prefix) {
    const p = entry(prefix + key);
    if (p !== undefined) return p;
  }
  return key;
}

/**
 * A value shown through fnTransPrefix: the table's text (trusted markup) when
 * the value or prefix+value is a key, else the value itself as text.
 */
export function trPrefix(value: unknown, prefix?: string): TemplateResult {
  const key = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  if (!key) return html``;
  const own = entry(key) ?? (prefix ? entry(prefix + key) : undefined);
  return own === undefined ? html`${key}` : html`${unsafeHTML(own)}`;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * A table text as markup: table texts are the app's own and may hold <br> and
 * &nbsp;. A missed lookup is shown as escaped text, since its key can come from
 * the server.
 */
export function tr(key: string): TemplateResult {
  const own = key ? entry(key) : '';
  if (own === undefined) return html`${'$' + key}`;
  return html`${unsafeHTML(own)}`;
}

/** A table text whose placeholder "<***>" names someone or something (escaped, in quotes). */
export function trNamed(key: string, name: unknown): TemplateResult {
  const own = entry(key);
  if (own === undefined) return html`${'$' + key}`;
  const quoted = '&quot;' + escapeHtml(typeof name === 'string' ? name : '') + '&quot;';
  return html`${unsafeHTML(own.split('<***>').join(quoted))}`;
}

/** The conflict message, naming (escaped, in quotes) who last changed the basket. */
export function trTimestampError(editor: unknown): TemplateResult {
  return trNamed('#timestampError', editor);
}

/** A text whose placeholder "<***>" is filled by a value, shown as plain text. */
export function trFilled(key: string, value: string): TemplateResult {
  const [before, ...after] = fnTrans(key).split('<***>');
  return html`${before}${after.length > 0 ? value : ''}${after.join(value)}`;
}

/**
 * The conflict message as the synchronisation page explains it: the editor's
 * name in quotes on a line of its own (cut with an ellipsis when too long),
 * the change time in brackets after the text. Both are escaped.
 */
export function trTimestampErrorLine(editor: unknown, datetime: unknown): TemplateResult {
  const own = entry('#timestampError');
  if (own === undefined) return html`${'$#timestampError'}`;
  const text = (v: unknown) => escapeHtml(typeof v === 'string' ? v : '');
  const name = `<span class="sync-editor">&quot;${text(editor)}&quot;</span>`;
  return html`${unsafeHTML(own.split('<***>').join(name) + `(&nbsp;${text(datetime)}&nbsp;)`)}`;
}

export { escapeHtml };
