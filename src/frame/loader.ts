// The page loader: takes or refuses a page request, keeps the history, builds
// the new page's slot beside the old one and starts the page's module.
import { html, render } from 'lit-html';
import { G } from './state';
import type { PageModule, PageObject, PageParams } from './page';
import { decodeParams } from './params';
import { historyAfterChange, historyBackStep } from './history';
import { fnLockPage, fnShowTipps, fnSlideX, fnWait, removeSplash, setPageRequester } from './show';
import { platform } from '../platform/index';

type ModuleLoader = () => Promise<unknown>;

/** Each page is its own chunk, found by its file name (also the extra modules that pages import at run time). */
export const pageModules: Record<string, ModuleLoader> = {};
for (const [path, load] of Object.entries(import.meta.glob('../pages/*.ts'))) {
  const name = /\/([^/]+)\.ts$/.exec(path)?.[1];
  if (name) pageModules[name] = load;
}

/** Lets tests supply page modules without files. */
export function definePageModule(name: string, load: ModuleLoader | null): void {
  loadedModules.delete(name);
  if (load) pageModules[name] = load;
  else delete pageModules[name];
}

/**
 * Fetches a page's module ahead of its first change, so that the change does
 * not wait for the network; the change itself still creates the page anew.
 */
export function fnPrefetchPage(name: string): void {
  const load = pageModules[name];
  load?.().then(
    (loaded) => {
      if (pageModules[name] !== load) return;
      const mod = loaded as PageModule;
      loadedModules.set(name, mod);
      const prepare = mod.prepareViews;
      if (typeof prepare === 'function' && !preparedModules.has(mod)) {
        preparedModules.add(mod);
        fnWhenIdle(() => {
          try {
            prepare();
          } catch (e) {
            // Only a head start: the page builds its views itself when it is shown.
            console.error(e);
          }
        });
      }
    },
    () => {
      // The change reports a module that cannot be loaded.
    },
  );
}

/** Modules already fetched, by page name: a change to them starts the page without waiting for the import. */
const loadedModules = new Map<string, PageModule>();

/** Modules whose views have been prepared (once per module). */
const preparedModules = new WeakSet<object>();

/** Runs `run` once the page thread is idle (or after 2 s at the latest). */
export function fnWhenIdle(run: () => void): void {
  const idle = (window as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

/** A page's `prepareViews`: builds each view once into an element of its own that never joins the page. */
export function fnBuildDetached(...views: unknown[]): void {
  for (const view of views) render(view, document.createElement('div'));
}

/** Fetches pages likely to come next once the page thread is idle. */
export function fnPrefetchPagesWhenIdle(names: readonly string[]): void {
  fnWhenIdle(() => {
    for (const n of names) fnPrefetchPage(n);
  });
}

/** Points the frame's header at slot n's and gives slot n's content element: the first step of every page's entry. */
export function fnBindSlot(n: 1 | 2): HTMLElement | null {
  G.oHeader = document.getElementById(`header${n}`);
  return n === 1 ? G.oContent1 : G.oContent2;
}

/** The page objects that are loaded, by page name (at most the current one). */
export const pageObjects: Record<string, PageObject> = {};

/** Shared scripts that keep something over the page (the date-time panel) close it on every change. */
const pageChangeHooks: (() => void)[] = [];
export function onPageChange(hook: () => void): void {
  if (!pageChangeHooks.includes(hook)) pageChangeHooks.push(hook);
}

/** Counts page changes so that a module arriving late for an abandoned change is ignored. */
let changeSerial = 0;

export function fnLoadContent(name: string, params?: unknown): void {
  if (!name || name === G.sModule || !G.bPageReady || G._oXHROBJ) return;
  G.oModuleParams = decodeParams(params);
  const current = pageObjects[G.sModule];
  if (current && typeof current.fnBeforeUnload === 'function') {
    current.fnBeforeUnload(name);
    return;
  }
  fnLoadContent2(name);
}

export function fnLoadBackStep(): void {
  if (!G.bPageReady) return;
  const step = historyBackStep(G.aAppHistory);
  G.aAppHistory = step.history;
  G.oModuleParams = decodeParams(step.params);
  const current = pageObjects[G.sModule];
  if (current && typeof current.fnBeforeUnload === 'function') {
    current.fnBeforeUnload(step.target);
    return;
  }
  fnLoadContent2(step.target);
}

function buildSlot(n: 1 | 2, footerH: number): boolean {
  document.getElementById(`p${n}`)?.remove();
  const slot = document.createElement('div');
  slot.id = `p${n}`;
  slot.className = 'pageslot';
  slot.style.visibility = 'hidden';
  slot.style.height = `${Math.max(0, G.oLayout.screenh - footerH)}px`;
  render(
    html`<div id="header${n}" class="header"></div>
      <div id="content${n}" class="content"></div>
      <div id="btbottom" class="btbottom"></div>`,
    slot,
  );
  G.oPage?.insertBefore(slot, G.oPage.firstChild);
  const p = document.getElementById(`p${n}`);
  if (!p) {
    platform().dialogs.alert('oNewP not found');
    return false;
  }
  const content = document.getElementById(`content${n}`);
  if (!content) {
    platform().dialogs.alert('oNewContent not found');
    return false;
  }
  if (n === 1) {
    G.oP1 = p;
    G.oContent1 = content;
  } else {
    G.oP2 = p;
    G.oContent2 = content;
  }
  G.oBtBottom = document.getElementById('btbottom');
  if (!G.oBtBottom) {
    platform().dialogs.alert('oBtBottom not found');
    return false;
  }
  return true;
}

export function fnLoadContent2(name: string): void {
  // Read before anything below changes the document: it then costs no layout of its own.
  const footerH = name === 'splash' ? 0 : (G.oFooter?.offsetHeight ?? 0);
  G.sModule = name;
  G.aAppHistory = historyAfterChange(G.aAppHistory, name, (G.oModuleParams ?? '') as PageParams);
  G.aHistoryClone = G.aAppHistory.slice();

  for (const hook of pageChangeHooks) hook();
  fnShowTipps(false);
  fnLockPage(false);
  fnWait(true);
  if (G.oProgBar) G.oProgBar.style.display = 'none';
  const oldBottom = document.getElementById('btbottom');
  if (oldBottom) oldBottom.removeAttribute('id');
  G.oBtBottom = null;
  if (G.oTipps) G.oTipps.style.display = 'none';

  // Release every loaded page object: its name refers to nothing from now on.
  for (const k of Object.keys(pageObjects)) delete pageObjects[k];

  G.iActivePage = G.iActivePage === 1 ? 2 : 1;
  const serial = ++changeSerial;

  if (name === 'splash') {
    if (G.oSplash) {
      render(
        html`<img id="startimg" alt="" /><img id="splashspinimg" src="img/splashspinimg.gif" alt="" />`,
        G.oSplash,
      );
    }
  } else {
    G.bPageReady = false;
    // The page being left stays on screen until the new one has slid in, but
    // takes no more taps: a second submit there would race the new page.
    document.getElementById(`p${G.iActivePage === 1 ? 2 : 1}`)?.setAttribute('inert', '');
    if (!buildSlot(G.iActivePage, footerH)) return;
  }
  void loadModule(name, serial);
}

async function loadModule(name: string, serial: number): Promise<void> {
  const load = pageModules[name];
  let mod: PageModule | null = loadedModules.get(name) ?? null;
  if (load && !mod) {
    try {
      mod = (await load()) as PageModule;
      if (pageModules[name] === load) loadedModules.set(name, mod);
    } catch (e) {
      console.error(e);
      mod = null;
    }
  }
  if (serial !== changeSerial) return;
  if (!mod || typeof mod.createPage !== 'function') {
    showLoadFailure(name);
    return;
  }
  const page = mod.createPage();
  pageObjects[name] = page;
  G.scope = page;
  setTimeout(() => {
    if (serial !== changeSerial) return;
    page.fnPageInit((G.oModuleParams ?? '') as PageParams);
  }, 5);
}

function showLoadFailure(name: string): void {
  // The splash is shown in its own element; its failure page needs a slot.
  if (name === 'splash') {
    if (!buildSlot(G.iActivePage, G.oFooter?.offsetHeight ?? 0)) return;
    removeSplash();
  }
  const n = G.iActivePage;
  const header = document.getElementById(`header${n}`);
  if (!header) {
    platform().dialogs.alert('oHeader not found');
    return;
  }
  header.style.display = 'none';
  if (G.oFooter) G.oFooter.style.display = 'none';
  const content = n === 1 ? G.oContent1 : G.oContent2;
  if (content) {
    const d = G.oLayout.icondist;
    render(
      html`<div class="notimpl" style="color:#ff0000;margin:${d}px;width:${window.innerWidth - 2 * d}px">
        ${'NOT IMPLEMENTED: ' + name}
        <div><button class="button" @click=${() => fnLoadContent('home')}>RESUME</button></div>
      </div>`,
      content,
    );
  }
  G.scope = null;
  fnSlideX();
}

setPageRequester(fnLoadContent);
