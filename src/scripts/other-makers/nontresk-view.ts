// The pieces both forms of another maker's basket are built from: a labelled
// text input with its filter, the legend of mandatory fields and the line of
// the maker. Values go in through `.value`, so no typed or stored text can
// become markup or cut a value.
import { html, svg, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { fnMarkFocus } from '../../frame/show';
import { tr } from '../../frame/trans';
import { fnDecimalFilter, fnDigitsFilter } from './nontresk-rules';

export type InputFilter = 'decimal' | 'digits' | null;

export interface NontreskField {
  name: string;
  label: TemplateResult | string;
  /** Text after the translated label: a unit or a number in brackets. */
  suffix?: string | TemplateResult;
  value?: string;
  mandatory?: boolean;
  editable?: boolean;
  filter?: InputFilter;
  /** An information icon at the label's right end, and what a tap on it does. */
  onInfo?: () => void;
}

export const noEditIcon = svg`<svg class="noedit" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path fill="#2D4275" d="M3 17.2V21h3.8l11-11-3.8-3.8z"/><path stroke="#ff0032" stroke-width="2.5" d="M2 2l20 20"/></svg>`;
const infoIcon = svg`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="#2D4275"/><rect x="11" y="10" width="2" height="8" fill="#fff"/><rect x="11" y="6" width="2" height="2" fill="#fff"/></svg>`;

/** Applies the filter to the input that changed; true when it removed something. */
export function fnApplyFilter(ev: Event, filter: InputFilter): boolean {
  const el = ev.target;
  if (!(el instanceof HTMLInputElement) || !filter) return false;
  const clean = filter === 'digits' ? fnDigitsFilter(el.value) : fnDecimalFilter(el.value);
  if (clean === el.value) return false;
  el.value = clean;
  return true;
}

export function fnMandatoryLegend(): TemplateResult {
  return html`<div class="reg-mandatory">* = ${tr('Pflichtfeld')}</div>`;
}

export function fnMakerLine(maker: string): TemplateResult {
  return html`<hr class="nt-rule" />
    <div class="nt-maker">${tr('Hersteller')}:&nbsp;<b class="nt-maker-name" .textContent=${maker}></b></div>`;
}

/** A label and its text input. */
export function fnFieldView(f: NontreskField, onInput: (ev: Event, filter: InputFilter) => void): TemplateResult {
  const editable = f.editable !== false;
  const filter = f.filter ?? null;
  return html`<div class="reg-label nt-label" data-field=${f.name}>
      ${editable ? '' : noEditIcon}${f.label}${f.suffix !== undefined ? html` ${f.suffix}` : ''}${f.mandatory
        ? html`<span class="star"> *</span>`
        : ''}${f.onInfo
        ? html`<span class="nt-info" data-action="info" @click=${f.onInfo}>${infoIcon}</span>`
        : ''}
    </div>
    <input
      type="text"
      class="reg-input"
      name=${f.name}
      .value=${f.value ?? ''}
      ?readonly=${!editable}
      inputmode=${ifDefined(filter === 'digits' ? 'numeric' : filter === 'decimal' ? 'decimal' : undefined)}
      autocomplete="off"
      autocorrect="off"
      autocapitalize="off"
      spellcheck="false"
      @input=${filter ? (ev: Event) => onInput(ev, filter) : null}
      @focus=${(ev: Event) => editable && fnMarkFocus(ev.target as HTMLElement, true)}
      @blur=${(ev: Event) => editable && fnMarkFocus(ev.target as HTMLElement, false)}
    />`;
}

/** What a form's elements hold, in form order, as the save steps read them. */
export type NontreskEntry =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'box'; name: string; value: string; checked: boolean }
  | { kind: 'choice'; name: string; value: string; checked: boolean };

export function fnNontreskEntries(form: HTMLFormElement | null | undefined): NontreskEntry[] {
  if (!form) return [];
  const out: NontreskEntry[] = [];
  for (const el of Array.from(form.elements)) {
    if (!(el instanceof HTMLInputElement) || !el.name) continue;
    if (el.type === 'checkbox') out.push({ kind: 'box', name: el.name, value: el.value, checked: el.checked });
    else if (el.type === 'radio') out.push({ kind: 'choice', name: el.name, value: el.value, checked: el.checked });
    else out.push({ kind: 'text', name: el.name, value: el.value });
  }
  return out;
}
