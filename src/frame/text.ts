// Texts from outside (a basket's note, a log line) shown as text: their line
// breaks stay breaks, and nothing else in them becomes markup.
import { html, type TemplateResult } from 'lit-html';

const BREAK = /<br\s*\/?>|\r?\n/gi;

export function textWithBreaks(text: unknown): TemplateResult {
  const parts = typeof text === 'string' ? text.split(BREAK) : [text == null ? '' : String(text)];
  return html`${parts.map((p, i) => (i === 0 ? html`${p}` : html`<br />${p}`))}`;
}
