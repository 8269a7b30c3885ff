// Pieces that the list and details pages share: a header with the back arrow,
// a title and an optional icon, and the bar of bottom buttons.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import { fnLoadBackStep } from '../frame/loader';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';

export interface HeadIcon {
  icon: string;
  action: string;
  onTap(): void;
}

/** The two header styles: the list and details pages', and the settings group's (settings, address, developer, log, contact). */
const HEAD_LOOKS = {
  list: { head: 'page-head', icon: 'page-head-icon' },
  settings: { head: 'page-back', icon: 'page-headicon' },
} as const;

/** The header: back arrow and title (a text key, or built content), the count in parentheses when given. */
export function fnBackHeader(
  title: string | TemplateResult,
  count: number | null = null,
  icon?: HeadIcon,
  look: keyof typeof HEAD_LOOKS = 'list',
): void {
  if (!G.oHeader) return;
  const cls = HEAD_LOOKS[look];
  render(
    html`<span class=${cls.head} data-action="back" @click=${() => fnLoadBackStep()}
        ><img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title"
          >${typeof title === 'string' ? tr(title) : title}${count === null ? '' : ` (${count})`}</span
        ></span
      >${icon
        ? html`<img class=${cls.icon} data-action=${icon.action} src="myicons/${icon.icon}.png" alt="" @click=${() => icon.onTap()} />`
        : ''}`,
    G.oHeader,
  );
}

export interface BottomButton {
  label: string;
  action: string;
  onTap(): void;
}

/** Shows the bottom bar with the buttons, one above the other. */
export function fnBottomButtons(buttons: readonly BottomButton[]): void {
  const bar = G.oBtBottom;
  if (!bar) return;
  bar.classList.toggle('two', buttons.length > 1);
  render(
    html`${buttons.map((b) => html`<div class="bottom-button" data-action=${b.action} @click=${() => b.onTap()}>${tr(b.label)}</div>`)}`,
    bar,
  );
  bar.style.display = 'block';
  fnResize();
}

/** The title of a group list: the entry's text, a blank and "Konzern". */
export function fnGroupTitle(key: 'Sortierer' | 'Siebkörbe'): TemplateResult {
  return html`${tr(key)} ${tr('Konzern')}`;
}
