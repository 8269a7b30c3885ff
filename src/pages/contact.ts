// How to reach the maker: postal address, telephone, support mail, product
// page and six network tiles. The same page before and after login.
import { html, render, type TemplateResult } from 'lit-html';
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { buildConfig } from '../frame/config';
import { fnSlideX } from '../frame/show';
import { fnResize } from '../frame/startup';
import { platform } from '../platform/index';
import { fnSetFooterIcons } from '../scripts/footer';
import { fnInAppBrowserExit } from '../scripts/tools';
import { NETWORKS, fnIsWebAddress, fnLinkAddress, fnMailLink, fnTelLink, fnWithoutScheme } from '../scripts/settings/settings-rules';
import { fnBackHeader } from '../scripts/page-parts';
import { fnBindSlot } from '../frame/loader';

/**
 * Size handed to the platform's browser on the desktop branch of fnShowLink; the mobile branch
 * opens the address without it.
 */
export const DESKTOP_WINDOW = { width: 800, height: 600 } as const;

interface ContactPage extends PageObject {
  fnPageSetup(): void;
  fnShowLink(name: string): void;
}

/** The link table: the product page and one address per network, by name. */
function linkTable(): Record<string, string> {
  // A name gets a key here when its address passes fnIsWebAddress, so a missing key means "not
  // configured", and fnPageSetup leaves out that tile or the web line.
  const links: Record<string, string> = {};
  if (fnIsWebAddress(buildConfig.contactWeb)) links.web = buildConfig.contactWeb;
  NETWORKS.forEach((net, i) => {
    // Addresses are paired with networks by position: contactSocial[2] belongs to NETWORKS[2].
    // Reordering one list without the other would put addresses under the wrong tiles. A list that
    // is too short yields '' for the rest.
    const url = buildConfig.contactSocial[i] ?? '';
    if (fnIsWebAddress(url)) links[net.id] = url;
  });
  return links;
}

export function createPage(): PageObject {
  const n = G.iActivePage;
  // Built once per page object and shared by fnPageSetup, which decides what to draw, and
  // fnShowLink, which looks up what was clicked.
  const links = linkTable();

  const page: ContactPage = {
    oContent: null,
    oParams: '',

    fnPageInit(params) {
      page.oParams = params;
      // The slot must be bound before fnPageSetup runs, because that method returns without
      // drawing when oContent is null.
      page.oContent = fnBindSlot(n);
      // Empty before login.
      fnSetFooterIcons();
      fnBackHeader('Kontakt', null, undefined, 'settings');
      fnResize();
      page.fnPageSetup();
    },

    fnPageSetup() {
      const content = page.oContent;
      if (!content) return;
      // The cut to four comes before the empty lines are dropped, so blanks use up places: 'A',
      // '', 'B', 'C', 'D' shows A, B and C.
      const address = buildConfig.contactAddress.slice(0, 4).filter((l) => l !== '');
      const phone = buildConfig.contactPhone;
      const tel = phone ? fnTelLink(phone, buildConfig.contactPhoneLink) : '';
      const mail = buildConfig.supportMail;
      const mailto = fnMailLink(mail);
      const tiles: TemplateResult[] = NETWORKS.filter((net) => links[net.id]).map(
        (net) =>
          html`<div class="contact-tile" data-network=${net.id} @click=${() => page.fnShowLink(net.id)}>
            <img src="img/social_${net.id}.svg" alt="" />
            <div>${net.name}</div>
          </div>`,
      );
      render(
        html`<div class="contact">
          ${address.length ? html`<div class="contact-address">${address.map((l) => html`<div><b>${l}</b></div>`)}</div>` : ''}
          ${tel ? html`<div class="contact-line selectable"><a href=${tel} data-link="tel">${'Phone: ' + phone}</a></div>` : ''}
          ${mailto ? html`<div class="contact-line selectable"><a href=${mailto} data-link="mail">${mail}</a></div>` : ''}
          ${links.web
            ? html`<div class="contact-line selectable">
                <span class="contact-web" data-link="web" @click=${() => page.fnShowLink('web')}>${fnWithoutScheme(links.web)}</span>
              </div>`
            : ''}
          ${tiles.length ? html`<div class="contact-tiles">${tiles}</div>` : ''}
        </div>`,
        content,
      );
      fnSlideX();
    },

    fnShowLink(name: string) {
      // The own-key test keeps inherited names such as 'toString' from being taken for a link. The
      // address then passes through fnLinkAddress, and an empty result opens nothing.
      const url = Object.hasOwn(links, name) ? fnLinkAddress(links[name]) : null;
      if (!url) return;
      const browser = platform().browser;
      if (!G.bIsMobile) {
        browser.open(url, DESKTOP_WINDOW);
        return;
      }
      const ref = browser.open(url);
      // The reference is kept in the shared state while the in-app browser is open, and closing it
      // runs fnInAppBrowserExit. The desktop branch has returned by now and leaves this field
      // untouched.
      G.inAppBrowserRef = ref;
      ref.onClose(() => fnInAppBrowserExit());
    },
  };
  return page;
}
