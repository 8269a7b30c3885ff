// The entry for adding a basket: a Tresk basket or another maker's. Only on
// line; it stores nothing.
import { html, render } from 'lit-html';
import '../../styles/register.css';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadBackStep, fnLoadContent, fnBindSlot, fnWhenIdle } from '../frame/loader';
import { fnLockPage, fnMessageOnEmptyPage, fnShowTipps, fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnSessionValidate, fnTestServerConnection } from '../scripts/network';
import { fnBuildFitListAhead } from '../scripts/registration/fitscreens';
import { fnIsOwnMakerName } from '../scripts/registration/tresk-registration';

/**
 * Draws two choices and leads each to its own form page. fnPageInit fills the header, but the
 * choices come from fnPageSetup, which runs only once the connection and the session have been
 * confirmed. The first choice loads its form at once; the second passes through a prompt that
 * fnManufacturer opens, fnCheckInput watches and fnNext closes. These three share oInput and
 * oBtWeiter, which point into the open prompt, so fnManufacturer has to run before the other two
 * can do anything.
 */
interface NewMaterialPage extends PageObject {
  oInput: HTMLInputElement | null;
  oBtWeiter: HTMLButtonElement | null;
  manufacturer_name: string;
  fnNotifyNetworkFail(): void;
  fnPageSetup(): void;
  fnManufacturer(): void;
  fnCheckInput(field: HTMLInputElement | null): void;
  fnNext(): void;
}

export function createPage(): PageObject {
  // Read once, when the page object is made: fnPageInit binds this slot even if G.iActivePage has
  // moved on by then.
  const n = G.iActivePage;

  const page: NewMaterialPage = {
    oContent: null,
    oParams: '',
    oInput: null,
    oBtWeiter: null,
    manufacturer_name: '',

    fnPageInit(params) {
      page.oParams = params;
      fnSetFooterIcons();
      page.oContent = fnBindSlot(n);
      if (page.oContent) {
        page.oContent.style.padding = '0 4vw';
        page.oContent.style.overflow = 'hidden';
      }
      if (G.oHeader) {
        render(
          html`<span class="page-back" data-action="back" @click=${() => fnLoadBackStep()}>
            <img class="backarrow" src="myicons/ic_back_top.png" alt="" /><span class="title">${tr('Siebkorb hinzufügen')}</span>
          </span>`,
          G.oHeader,
        );
      }
      fnResize();
      const fail = () => page.fnNotifyNetworkFail();
      // The session is tested only after the connection test succeeds, and both failures share one
      // callback, so either way the page shows the network message instead of its choices.
      fnTestServerConnection(() => fnSessionValidate(() => page.fnPageSetup(), fail, 'keepLocked'), fail, 'fnSessionValidate');
    },

    fnNotifyNetworkFail() {
      fnMessageOnEmptyPage('#NETWORK_METHOD');
    },

    fnPageSetup() {
      const content = page.oContent;
      if (!content) return;
      render(
        html`<div class="newmat">
          <div class="newmat-choice" data-action="tresk" @click=${() => fnLoadContent('newbaskettresk')}>
            <span>${'TRESK-'}${tr('Siebkorb')}</span><img src="myicons/ic_arrow.png" alt="" />
          </div>
          <div class="newmat-choice" data-action="other" @click=${() => page.fnManufacturer()}>
            <span>${tr('#BasketNotTresk')}</span><img src="myicons/ic_arrow.png" alt="" />
          </div>
        </div>`,
        content,
      );
      // The other makers' form lists every screen: built while the page slides in and the user chooses.
      fnBuildFitListAhead(G.aScreens, 'create', fnWhenIdle);
      fnSlideX();
    },

    fnManufacturer() {
      fnLockPage(true, false);
      // Drops the reference to the input along with the prompt, so that no later read takes a name
      // from a closed box.
      const cancel = () => {
        page.oInput = null;
        fnShowTipps(false);
      };
      // The forward button is drawn without a click handler: fnCheckInput attaches one as soon as
      // the field holds text.
      fnShowTipps(
        true,
        html`<div class="newmat-prompt">
          <div>${tr('Hersteller')}</div>
          <input type="text" id="newmat_maker" autocomplete="off" @input=${(ev: Event) => page.fnCheckInput(ev.target as HTMLInputElement)} />
          <div>
            <button type="button" class="button inactive" data-action="weiter">${tr('Weiter')}</button>
            <button type="button" class="button red" data-action="cancel" @click=${cancel}>${tr('Abbruch')}</button>
          </div>
        </div>`,
        { viewTime: 0, style: { padding: '0', color: '#2D4275', 'font-size': '1.3rem' } },
      );
      // The elements exist only once the prompt is drawn, so this lookup has to follow
      // fnShowTipps.
      const box = G.oTipps;
      page.oInput = box?.querySelector<HTMLInputElement>('#newmat_maker') ?? null;
      page.oBtWeiter = box?.querySelector<HTMLButtonElement>('[data-action=weiter]') ?? null;
      page.oInput?.focus();
    },

    fnCheckInput(field) {
      const bt = page.oBtWeiter;
      if (!bt) return;
      // A name of blanks only counts as a name.
      const filled = !!field && field.value !== '';
      bt.classList.toggle('inactive', !filled);
      bt.classList.toggle('green', filled);
      // Assigning onclick replaces the former handler. This method runs on every input event, and
      // added listeners would pile up and call fnNext several times. Typing "A" sets the handler;
      // deleting it again sets null.
      bt.onclick = filled ? () => page.fnNext() : null;
    },

    fnNext() {
      // The name has to be read before oInput is cleared on the next line, or it would always be
      // empty.
      page.manufacturer_name = page.oInput?.value ?? '';
      page.oInput = null;
      fnShowTipps(false);
      // A rejected name ends here: the prompt has already closed, its box now carries the refusal,
      // and no form is loaded.
      if (fnIsOwnMakerName(page.manufacturer_name)) {
        fnLockPage(true, false);
        fnShowTipps(
          true,
          html`<div class="msgtext">${tr('#nameReject')}</div>
            <div><button type="button" class="button red" data-action="cancel" @click=${() => fnShowTipps(false)}>${tr('Abbruch')}</button></div>`,
          { viewTime: 0, style: { 'background-color': '#ffd200' } },
        );
        return;
      }
      fnLoadContent('newbasketnontresk', { manufacturer_name: page.manufacturer_name });
    },
  };
  return page;
}
