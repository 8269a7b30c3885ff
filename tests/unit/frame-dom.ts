// The frame's fixed elements and a fake platform, for unit tests of the
// shared scripts that lock the page and show popups.
import { html, render } from 'lit-html';
import { G, resetState } from '../../src/frame/state';
import { fnShowTipps, showState } from '../../src/frame/show';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../src/platform/fake';
import { table as german } from '../../src/scripts/lang/lang_de_DE';

export const API = 'http://api.test/';

/**
 * Call it before setting anything in G: the reset comes first and would wipe it. The returned
 * platform is the one the scripts under test use.
 */
export function setupFrame(opts: FakePlatformOptions = {}): FakePlatform {
  resetState();
  const p = installFakePlatform(opts);
  // Rendering the same template again lets lit-html keep the existing elements. A test that
  // replaced the body's contents must therefore clear lit's mark as well before calling this.
  render(
    html`<div id="page">
        <div id="p1" style="visibility:visible"><div id="header1"></div><div id="content1"></div></div>
        <div id="footer"></div>
        <div id="progbar"></div>
        <div id="pagecover" style="display:none"></div>
        <div id="tipps"></div>
        <div id="spinbox"></div>
        <div id="infobox" style="display:none"></div>
      </div>`,
    document.body,
  );
  const el = (id: string) => document.getElementById(id)!;
  G.oPage = el('page');
  G.oP1 = el('p1');
  G.oContent1 = el('content1');
  G.oFooter = el('footer');
  G.oProgBar = el('progbar');
  G.oPageCover = el('pagecover');
  G.oTipps = el('tipps');
  G.oSpinner = el('spinbox');
  G.oInfoBox = el('infobox');
  G.iActivePage = 1;
  // A copy, so that a test changing a text does not change the language module's own table for the
  // next one.
  G.oLangVars = { ...german };
  G.sDataUrl = API;
  G.scope = { fnPageInit() {}, oContent: G.oContent1 };
  // This flag lives in showState, not in G, so it is set back by hand.
  showState.spinning = false;
  fnShowTipps(false);
  return p;
}

/** What the popup box shows, blanks collapsed; empty when it is hidden. */
export function popupText(): string {
  // A box that is absent and one that is hidden both read as empty; leftover text in a hidden box
  // does not count as shown.
  const box = document.getElementById('tipps');
  if (!box || box.style.display === 'none') return '';
  return (box.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function popupColour(): string {
  return document.getElementById('tipps')?.style.backgroundColor ?? '';
}

export function infoText(): string {
  const box = document.getElementById('infobox');
  if (!box || box.style.display === 'none') return '';
  return (box.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function covered(): boolean {
  return G.oPageCover?.style.display === 'block';
}

export function spinning(): boolean {
  return showState.spinning;
}

/** Clicks the popup's close icon. */
export function closePopup(): void {
  // Throws when there is no icon, so that a test cannot pass by clicking nothing.
  const img = document.querySelector<HTMLElement>('#tipps .msgclose img');
  if (!img) throw new Error('no close icon');
  img.click();
}
