// Five calculators of screening quantities; each recomputes on every input and
// keeps nothing once the page is left.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnBuildDetached, fnLoadBackStep, fnBindSlot } from '../frame/loader';
import { fnMarkFocus, fnSlideX, fnWait } from '../frame/show';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { fnSetFooterIcons } from '../scripts/footer';
import { calculate, filterNumberText, type CalculatorId } from '../scripts/calculators/calculators';

/**
 * The id serves as element id, as field name and as the text of a "#" selector in recompute, so it
 * must be unique on the page and valid as a CSS name. Label and unit are keys for tr, except for
 * "%".
 */
interface Field {
  id: string;
  label: string;
  unit: string;
  /** "m" with a superscript 2. */
  squared?: boolean;
}

/**
 * The order of both lists is part of the contract with calculate: inputs are handed over by
 * position and results come back by position. Reordering a list here without the calculator puts
 * figures into the wrong formula place or the wrong output.
 */
interface Form {
  id: CalculatorId;
  title: string;
  subtitle: string;
  inputs: Field[];
  results: Field[];
}

/**
 * The forms appear on the page in this order, and the first FIRST_SHOWN of them are drawn before
 * the slide. The ids must differ, as they name the form element and the page's fnCheckInput_
 * method.
 */
const FORMS: Form[] = [
  {
    id: 1,
    title: 'Rotations-Geschwindigkeit',
    subtitle: 'calc#2',
    inputs: [
      { id: 'c_6', label: 'Durchmesser', unit: 'm' },
      { id: 'c_7', label: 'Umfangsgeschwindigkeit', unit: 'm / s' },
    ],
    results: [{ id: 'c_10', label: 'Rotations-Geschwindigkeit', unit: '1 / min' }],
  },
  {
    id: 2,
    title: 'Umfangsgeschwindigkeit',
    subtitle: 'calc#3',
    inputs: [
      { id: 'c_18', label: 'calc#4', unit: 'm' },
      { id: 'c_19', label: 'Rotations-Geschwindigkeit', unit: '1 / min' },
      { id: 'c_20', label: 'calc#5', unit: 'mm' },
    ],
    results: [{ id: 'c_23', label: 'Umfangsgeschwindigkeit', unit: 'm / s' }],
  },
  {
    id: 3,
    title: 'calc#6',
    subtitle: 'calc#7',
    inputs: [
      { id: 'd_6', label: 'calc#8', unit: 'l / min' },
      { id: 'd_8', label: 'calc#9', unit: 'm', squared: true },
    ],
    results: [{ id: 'd_10', label: 'calc#6', unit: 'm / s' }],
  },
  {
    id: 4,
    title: 'calc#10',
    subtitle: 'calc#11',
    inputs: [
      { id: 'g_6', label: 'Volumenstrom', unit: 'l / min' },
      { id: 'g_7', label: 'calc#12', unit: '%' },
    ],
    results: [
      { id: 'g_10', label: 'calc#10', unit: 'tato' },
      { id: 'g_11', label: 'calc#13', unit: 'kg / min' },
    ],
  },
  {
    id: 5,
    title: 'Volumenstrom',
    subtitle: 'calc#14',
    inputs: [
      { id: 'k_6', label: 'Massenstrom', unit: 'tato' },
      { id: 'k_7', label: 'calc#12', unit: '%' },
    ],
    results: [
      { id: 'k_10', label: 'Volumenstrom', unit: 'l / min' },
      { id: 'k_11', label: 'calc#13', unit: 'kg / min' },
    ],
  },
];

function unitOf(f: Field): TemplateResult {
  // "%" is the same in every language.
  const unit = f.unit === '%' ? html`%` : tr(f.unit);
  return f.squared ? html`${unit}<sup>2</sup>` : unit;
}

/** Removes what a number cannot hold, keeping the caret where the user typed. */
function filterField(input: HTMLInputElement): void {
  // With "12a3" and the caret after the "a", the clean text is "123". The part before the caret,
  // "12a", filters to "12", so the caret goes to position 2, between the 2 and the 3.
  const text = input.value;
  const clean = filterNumberText(text);
  // Writing the value, even an equal one, can move the caret, so a text that needs no filtering is
  // left alone.
  if (clean === text) return;
  const caret = input.selectionStart ?? text.length;
  const keptBefore = filterNumberText(text.slice(0, caret)).length;
  input.value = clean;
  try {
    input.setSelectionRange(keptBefore, keptBefore);
  } catch {
    // Inputs that are not focused may refuse a selection.
  }
}

/** Calculators built before the page slides in. */
const FIRST_SHOWN = 2;

/** What the calculators' fields call back: the typed field's form recomputed. */
type FieldInput = (form: Form, ev: Event) => void;

/**
 * Neither kind of field binds its value in the template. Typed text and results live in the
 * elements alone, so drawing the same form again does not wipe them. Results are readonly and out
 * of the tab order.
 */
function line(f: Field, input: boolean, form: Form, onInput: FieldInput): TemplateResult {
  return html`<div class="calc-line">
    <label class="calc-label" for=${f.id}>${tr(f.label)}</label>
    <span class="calc-value">
      ${input
        ? html`<input
            type="text"
            inputmode="decimal"
            autocomplete="off"
            class="calc-in"
            id=${f.id}
            name=${f.id}
            @input=${(ev: Event) => onInput(form, ev)}
            @focus=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, true)}
            @blur=${(ev: Event) => fnMarkFocus(ev.target as HTMLElement, false)}
          />`
        : html`<input type="text" class="calc-out" id=${f.id} name=${f.id} readonly tabindex="-1" />`}
      <span class="calc-unit">${unitOf(f)}</span>
    </span>
  </div>`;
}

function formView(form: Form, onInput: FieldInput): TemplateResult {
  // A form that is submitted makes the browser load a new document, which would drop the app's
  // page and the typed figures.
  return html`<form class="calc-form" id=${`calc_${form.id}`} name=${`calc_${form.id}`} @submit=${(ev: Event) => ev.preventDefault()}>
    <div class="calc-band"><b>${tr(form.title)}</b> - <small>${tr(form.subtitle)}</small></div>
    ${form.inputs.map((f) => line(f, true, form, onInput))}
    <hr class="calc-rule" />
    ${form.results.map((f) => line(f, false, form, onInput))}
  </form>`;
}

function formsView(forms: readonly Form[], onInput: FieldInput): TemplateResult {
  return html`<div class="calculations">${forms.map((form) => formView(form, onInput))}</div>`;
}

function headerView(): TemplateResult {
  return html`<span class="calc-back" @click=${() => fnLoadBackStep()}>
    <img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Berechnungen')}</span>
  </span>`;
}

/** Builds the header and every calculator once off screen, so that their first showing costs less. */
export function prepareViews(): void {
  // The handler does nothing because these forms are never typed into; the page renders its own
  // with a working one.
  fnBuildDetached(headerView(), formsView(FORMS, () => {}));
}

export function createPage(): PageObject {
  // Read once at creation, since the active slot number may have changed by the time a later
  // callback runs.
  const n = G.iActivePage;

  // Filters the typed field first, so that calculate reads the cleaned text, then gathers the
  // form's inputs and writes its results. The other forms are not touched.
  function recompute(form: Form, changed: EventTarget | null): void {
    if (changed instanceof HTMLInputElement) filterField(changed);
    const el = document.getElementById(`calc_${form.id}`) as HTMLFormElement | null;
    if (!el) return;
    const field = (id: string) => el.querySelector<HTMLInputElement>(`#${id}`);
    // A field that is not found counts as an empty text, which keeps the later values at their own
    // positions.
    const results = calculate(
      form.id,
      form.inputs.map((f) => field(f.id)?.value ?? ''),
    );
    // A result that calculate leaves out clears its output, so no figure from earlier input stays
    // beside new input.
    form.results.forEach((f, i) => {
      const out = field(f.id);
      if (out) out.value = results[i] ?? '';
    });
  }

  const page: PageObject & { fnPageSetup(): void } = {
    oContent: null,

    // The slot is bound before fnPageSetup runs, because that method takes page.oContent as its
    // drawing target.
    fnPageInit(params) {
      fnWait(true);
      page.oParams = params;
      fnSetFooterIcons();
      page.oContent = fnBindSlot(n);
      fnResize();
      if (G.oHeader) render(headerView(), G.oHeader);
      page.fnPageSetup();
    },

    fnPageSetup() {
      const content = page.oContent;
      // Without a slot there is nothing to draw into, but the slide still has to run for the page
      // change to finish.
      if (!content) {
        fnSlideX();
        return;
      }
      // The calculators the screen shows at first come before the slide; the
      // ones below them are built once the slide has begun, long before they can be scrolled to.
      const onInput: FieldInput = (form, ev) => (page[`fnCheckInput_${form.id}`] as (ev: Event) => void)(ev);
      const view = (forms: readonly Form[]) => formsView(forms, onInput);
      render(view(FORMS.slice(0, FIRST_SHOWN)), content);
      fnSlideX();
      if (FORMS.length > FIRST_SHOWN) {
        // Two timers race to call rest: one after the first frame, one after 100 ms. The flag lets
        // the first do the work and makes the second a no-op.
        let built = false;
        const rest = () => {
          if (built) return;
          built = true;
          // The user may have left before the timer fires. Otherwise the full list is rendered
          // over the first two forms; lit-html keeps their elements, so text already typed there
          // survives.
          if (content.isConnected) render(view(FORMS), content);
        };
        // After the slide's first frame; a page drawing no frames (hidden) gets them all the same.
        requestAnimationFrame(() => setTimeout(rest, 0));
        setTimeout(rest, 100);
      }
    },
  };
  // Gives the page fnCheckInput_1 to fnCheckInput_5, one for each form. The input handler looks
  // the method up by name when an event comes, so adding them after the object is made is early
  // enough.
  for (const form of FORMS) {
    page[`fnCheckInput_${form.id}`] = (ev: Event) => recompute(form, ev.target);
  }
  return page;
}
