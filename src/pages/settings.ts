// Settings: the release, the language, the server address and the account;
// seven taps on the version line switch developer mode on, which adds the
// address at the top, the deletion of the photos and the developer pages.
import { html, render, type TemplateResult } from 'lit-html';
import { G, appRelease } from '../frame/state';
import type { PageObject } from '../frame/page';
import { buildConfig } from '../frame/config';
import { fnLoadContent, fnBindSlot } from '../frame/loader';
import { fnSlideX } from '../frame/show';
import { fnMessage } from '../frame/messages';
import { fnResize } from '../frame/startup';
import { tr } from '../frame/trans';
import { fnAddLog } from '../frame/log';
import { platform } from '../platform/index';
import { aLangAvail, oLangDef } from '../scripts/inidata';
import { misc } from '../scripts/misc';
import { freader, type ListEntry } from '../scripts/freader';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnStoreText } from '../scripts/tools';
import { fnAddressLine } from '../scripts/login/login-rules';
import { fnPhotosToDelete } from '../scripts/settings/settings-rules';
import { fnBackHeader } from '../scripts/page-parts';

/**
 * Compared with the count of the current page object, which starts at 0 whenever the page is
 * created anew.
 */
const TAPS_FOR_DEVMODE = 7;

/**
 * fnShowPage draws the whole page from the shared state and is called again when developer mode
 * comes on. Deleting photos takes two steps: fnEmptyFolder checks the platform and reads the
 * folder, then fnExecEmptyFolder chooses the files and removes them.
 */
interface SettingsPage extends PageObject {
  iTaps: number;
  fnShowPage(): void;
  fnCountTaps(): void;
  fnSetLang(ev: Event): void;
  fnEmptyFolder(name: string): void;
  fnExecEmptyFolder(folder: { name: string; fs: unknown }, entries: ListEntry[]): void;
}

/**
 * Falls back to the culture code itself, so a language without a definition still gets a readable
 * option.
 */
function languageName(culture: string): string {
  return Object.values(oLangDef).find((d) => d.culture === culture)?.text ?? culture;
}

export function createPage(): PageObject {
  const n = G.iActivePage;

  const arrow = html`<img class="set-arrow" src="myicons/ic_arrow.png" alt="" />`;

  // The presence of a tap handler decides the style, the click and the arrow. The version line is
  // the exception: it takes taps but shows no arrow.
  function line(content: TemplateResult, tap?: () => void, name = ''): TemplateResult {
    return html`<div class="set-line ${tap ? 'tappable' : ''}" data-line=${name} @click=${tap ?? null}>
      <div class="set-text">${content}</div>
      ${tap && name !== 'version' ? arrow : ''}
    </div>`;
  }

  function labelled(label: TemplateResult | string, value: string): TemplateResult {
    return html`<i>${label}</i><br /><span class="set-value">${value}</span>`;
  }

  const page: SettingsPage = {
    oContent: null,
    oParams: '',
    iTaps: 0,

    fnPageInit(params) {
      page.oParams = params;
      page.oContent = fnBindSlot(n);
      fnSetFooterIcons();
      fnBackHeader('Einstellungen', null, undefined, 'settings');
      fnResize();
      page.fnShowPage();
    },

    fnShowPage() {
      const content = page.oContent;
      if (!content) return;
      const reg = G.oUserReg;
      const address = fnAddressLine(G.bDevMode, G.sDataUrl, buildConfig.stagingName);
      // Anything but an array gives null, which leaves the line out, while an empty array still
      // shows the label with no value. The types 1 and "a" become "1, a".
      const types = Array.isArray(reg?.usertype) ? (reg.usertype as unknown[]).map(String).join(', ') : null;
      const dev = G.bDevMode;
      render(
        html`<div class="settings">
          ${address === null ? '' : html`<div class="set-address" data-line="address">${address}</div>`}
          ${line(html`${tr('Version')} ${appRelease}`, () => page.fnCountTaps(), 'version')}
          <div class="set-line" data-line="language">
            <div class="set-text">${tr('Sprache')}</div>
            <select class="set-lang" @change=${(ev: Event) => page.fnSetLang(ev)}>
              ${aLangAvail.map((c) => html`<option value=${c} ?selected=${c === G.sSprache}>${languageName(c)}</option>`)}
            </select>
          </div>
          ${line(tr('URL ändern'), () => fnLoadContent('urlchange'), 'urlchange')}
          ${line(labelled('URL:', G.sDataUrl), undefined, 'url')}
          ${line(labelled(html`${tr('Benutzername')}:`, String(reg?.username ?? '')), undefined, 'username')}
          ${types === null ? '' : line(labelled(html`${tr('Typ')}:`, types), undefined, 'types')}
          ${line(labelled(html`${tr('Kundenname')}:`, String(reg?.customer_name ?? '')), undefined, 'customer')}
          ${dev
            ? html`${line(tr('Bilder löschen'), () => page.fnEmptyFolder('img'), 'photos')}
                <div class="set-band"><b>${tr('Weitere Informationen')}</b></div>
                ${line(tr('Entwickler-Information'), () => fnLoadContent('devinfo'), 'devinfo')}
                ${line(tr('Logdatei'), () => fnLoadContent('viewlog'), 'viewlog')}`
            : ''}
        </div>`,
        content,
      );
      // Slides in when built for the first time; a rebuild stays in place.
      fnSlideX();
    },

    fnCountTaps() {
      // Once the mode is on, further taps neither count nor draw.
      if (G.bDevMode) return;
      page.iTaps += 1;
      // Counts 1 to 6 end here and the seventh goes on.
      if (page.iTaps !== TAPS_FOR_DEVMODE) return;
      // Set before fnShowPage, which reads the flag to add the developer lines; the stored copy is
      // written as JSON text.
      G.bDevMode = true;
      fnStoreText('devmode', JSON.stringify(true));
      page.fnShowPage();
    },

    fnSetLang(ev: Event) {
      const culture = (ev.target as HTMLSelectElement | null)?.value;
      if (!culture) return;
      G.sSprache = culture;
      // Storing and reloading wait for this callback, so the page is not built again before the
      // new texts have been loaded.
      misc.fnLoadLanguage(culture, 'oLangVars', () => {
        // A refused write is reported there; the page stays so the report can be read.
        if (!fnStoreText('sprache', culture)) return;
        G.sModule = '';
        // The page loads itself again, so that its header and lines are drawn with the new
        // language.
        fnLoadContent('settings');
      });
    },

    fnEmptyFolder(name: string) {
      fnAddLog(name);
      // The deletion needs the device's file system: outside mobile the user gets a notice, and on
      // mobile without one the method ends quietly.
      if (!G.bIsMobile) {
        platform().dialogs.alert('MOBILE_ONLY');
        return;
      }
      const fs = platform().fs;
      if (!fs) return;
      const folder = { name, fs };
      // A folder that cannot be opened ends the deletion without a word.
      fs.exists(name).then(
        (found) => {
          // The answer comes late, so a missing folder and a page already left both end the
          // deletion before the folder is read.
          if (!found || G.scope !== page) return;
          freader.fnReadFolder(folder, (entries) => page.fnExecEmptyFolder(folder, entries), 'isFile');
        },
        () => {},
      );
    },

    fnExecEmptyFolder(folder, entries) {
      // The store is read here, after the folder, so a note saved while the folder was being read
      // still counts when the photos are chosen.
      const store = platform().store;
      // An unsent note or report keeps its photos.
      const names = fnPhotosToDelete(
        entries.map((e) => e.name),
        store.keys(),
        (k) => store.getItem(k),
      );
      // The message is handed over as a callback instead of being shown straight away, so it waits
      // for fnRemoveFiles.
      freader.fnRemoveFiles(() => fnMessage(true, tr('Daten gelöscht')), folder, names);
    },
  };
  return page;
}
