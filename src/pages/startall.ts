// The page for users who are not logged in: what the app does, the way to the
// login and to the calculators, the language toggle and the support mail line.
import { fnHideFooter } from '../scripts/footer';
import { html, render } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnBuildDetached, fnLoadContent, fnPrefetchPagesWhenIdle, fnBindSlot } from '../frame/loader';
import { fnSlideX, fnSplashHandOver } from '../frame/show';
import { fnCancelEvent, fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { buildConfig } from '../frame/config';
import { misc } from '../scripts/misc';
import { fnStoreText } from '../scripts/tools';
import { platform } from '../platform/index';

const PRODUCT = 'Dravelin';
const FEATURE_ROWS: [icon: string, key: string][] = [
  ['myicons/start_1.png', 'splash#4'],
  ['myicons/start_2.png', 'splash#5'],
  ['myicons/start_3.png', 'splash#6'],
  ['myicons/start_4.png', 'splash#7'],
  ['myicons/start_5.png', 'splash#8'],
];

/** The language the flag switches to: English from German, German from any other. */
function toggledCulture(current: string): string {
  return current === 'de_DE' ? 'en_GB' : 'de_DE';
}

function headerView(changeLang: () => void) {
  return html`<span class="startall-title" style="padding-left:${0.04 * G.oLayout.screenw}px">${PRODUCT}</span>
    <img class="startall-flag" src=${`myicons/ic_flag_${G.sSprache}.png`} alt=${G.sSprache} @click=${changeLang} />`;
}

function formView(on: { login: () => void; calculations: () => void; mail: (ev: Event) => void }) {
  return html`<div class="startall">
    <div class="startall-intro">${tr('splash#1')}</div>
    <img class="startall-picture" src="img/startall.png" alt="" />
    <div class="startall-welcome"><b>${tr('splash#2')}</b></div>
    <div class="startall-text">${tr('splash#3')}</div>
    ${FEATURE_ROWS.map(([icon, key]) => html`<div class="startall-row"><img src=${icon} alt="" /><span>${tr(key)}</span></div>`)}
    <div class="startall-buttons">
      <button type="button" class="button" data-action="login" @click=${on.login}>${tr('splash#10')}</button>
      <button type="button" class="button" data-action="calculations" @click=${on.calculations}>
        ${tr('Berechnungen')}<img class="startall-blink" src="myicons/ic_next.png" alt="" />
      </button>
    </div>
    <div class="startall-mail" @click=${on.mail}>
      ${tr('splash#9')}: <img src="myicons/ic_mail.png" alt="" /><span id="mailbox"></span>
    </div>
  </div>`;
}

/** Builds both views once off screen, so that their first showing costs less. */
export function prepareViews(): void {
  const none = () => {};
  fnBuildDetached(headerView(none), formView({ login: none, calculations: none, mail: none }));
}

interface StartPage extends PageObject {
  oSplashSpin: HTMLElement | null;
  fnShowForm(): void;
  fnOnSplashEnd(): void;
  fnChangeLang(): void;
  fnSendMail(ev: Event): void;
}

export function createPage(): PageObject {
  const n = G.iActivePage;

  const page: StartPage = {
    oContent: null,
    /** The splash's spinner picture while the splash is still up. */
    oSplashSpin: null,
    fnPageInit() {
      fnHideFooter();
      page.oContent = fnBindSlot(n);
      fnResize();
      if (G.oHeader) render(headerView(() => page.fnChangeLang()), G.oHeader);
      page.fnShowForm();
    },

    fnShowForm() {
      const content = page.oContent;
      if (!content) return;
      render(
        formView({
          login: () => fnLoadContent('login'),
          calculations: () => fnLoadContent('calculations'),
          mail: (ev) => page.fnSendMail(ev),
        }),
        content,
      );
      if (G.oSplash) {
        const spin = document.getElementById('splashspinimg');
        if (!spin) {
          platform().dialogs.alert('oSplashSpin not found');
          return;
        }
        page.oSplashSpin = spin;
        page.fnOnSplashEnd();
      } else {
        fnSlideX();
      }
      fnPrefetchPagesWhenIdle(['login', 'calculations']);
    },

    /** Takes over from the splash: this page shows under it while it fades out. */
    fnOnSplashEnd() {
      const spin = page.oSplashSpin;
      if (spin) spin.style.display = 'none';
      fnSplashHandOver(n === 1 ? G.oP1 : G.oP2);
    },

    fnChangeLang() {
      G.sSprache = toggledCulture(G.sSprache);
      misc.fnLoadLanguage(G.sSprache, 'oLangVars', () => {
        // A refused write is reported there; the page stays so the report can be read.
        if (!fnStoreText('sprache', G.sSprache)) return;
        G.sModule = '';
        fnLoadContent('startall');
      });
    },

    fnSendMail(ev: Event) {
      fnCancelEvent(ev);
      const holder = document.getElementById('mailbox');
      if (!holder) return;
      let link = holder.querySelector('a');
      if (!link) {
        link = document.createElement('a');
        link.href = `mailto:${buildConfig.supportMail}?subject=${PRODUCT}`;
        // Handed to the phone's mail program, outside the app's page.
        link.target = '_blank';
        link.rel = 'noopener';
        link.style.display = 'none';
        // The line's own handler must not cancel the link's navigation.
        link.addEventListener('click', (e) => e.stopPropagation());
        holder.appendChild(link);
      }
      link.click();
      setTimeout(() => holder.replaceChildren(), 100);
    },
  };
  return page;
}
