// The time field of the note pages, on the app's date-time picker.
import { html, type TemplateResult } from 'lit-html';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The present local time as YYYY-MM-DD HH:MM:00. */
export function nowWithZeroSeconds(): string {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
}

/** The field's markup, set to the time (shown without seconds). */
export function dateTimeField(name: string, value: string): TemplateResult {
  const shown = value.slice(0, 16);
  return html`<div class="dtfield"><span id=${name}>${shown}</span><input type="hidden" name=${name} .value=${shown} /></div>`;
}

/** Registers the page with the picker. */
export function dateTimeRegister(_page: unknown): void {
  void _page;
}

/** The field's value ('' without form or field). */
export function dateTimeValue(form: HTMLFormElement | null | undefined, name: string): string {
  const el = form?.elements.namedItem(name) as HTMLInputElement | null | undefined;
  return el && typeof el.value === 'string' ? el.value : '';
}

/** Sets the field: the hidden value as given, the shown text without seconds. */
export function dateTimeReset(form: HTMLFormElement, name: string, value: string): void {
  const el = form.elements.namedItem(name) as HTMLInputElement | null;
  if (!el) return;
  el.value = value;
  const shown = el.previousElementSibling;
  if (shown) shown.textContent = value.slice(0, 16);
}
