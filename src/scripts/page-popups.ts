// The modal popups of the basket pages: the page is covered without spinner
// while one shows, and its close icon closes it and uncovers the page.
import { html, type TemplateResult } from 'lit-html';
import { fnLockPage, fnShowTipps } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnTrans } from '../frame/trans';
import { platform } from '../platform/index';

export type PopupContent = TemplateResult | string;

/** A popup with its close icon; `onClose` runs after it closed. */
function popup(content: PopupContent, icon: string, colours: Record<string, string>, onClose?: () => void): void {
  fnLockPage(true, false);
  const close = () => {
    fnShowTipps(false);
    onClose?.();
  };
  fnShowTipps(
    true,
    html`<div class="msgclose"><img src=${`myicons/${icon}.png`} alt="" data-action="close" @click=${close} /></div>
      <div class="msgtext">${content}</div>`,
    { viewTime: 0, style: { ...colours, width: '100%' } },
  );
}

/** The yellow popup with the dark close icon; `onClose` runs after it closed. */
export function fnYellowPopup(content: PopupContent, onClose?: () => void): void {
  popup(content, 'ic_cancel_dark', { 'background-color': '#ffd200', color: '#2D4275' }, onClose);
}

/** The red popup with white text and the light close icon. */
export function fnRedPopup(content: PopupContent, onClose?: () => void): void {
  popup(content, 'ic_cancel', { 'background-color': '#ff0032', color: '#fff' }, onClose);
}

/** The message box on red with white text and the light close icon (a page's failure box). */
export function fnFailureBox(content: PopupContent): void {
  fnMessage(true, content, { 'background-color': '#ff0032', color: '#fff', icon: 'ic_cancel' });
}

/** The alert of an answer that is no JSON object; the page is uncovered first. */
export function fnUnreadableAlert(): void {
  fnLockPage(false);
  platform().dialogs.alert(fnTrans('#ERROR_1'));
}
