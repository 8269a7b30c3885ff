// The start chain: platform, status bar, layout, settings, file system, stored
// login, fixed elements, shared components, text table, folders, first page.
import { G, appversion } from './state';
import { component, type ComponentName } from './components';
import { fnLoadBackStep, fnLoadContent } from './loader';
import { fnMessage } from './messages';
import { fnAddLog } from './log';
import { platform } from '../platform/index';
import type { DeviceInfo } from '../platform/types';
import { DESKTOP_DEVICE_INFO } from '../platform/common';
import { clearLoginCredentials, loadGroup, loadRegistration } from './login-store';
import { buildConfig, fnStoredDataUrlUsable } from './config';
import { fnKeysKeptByWipe } from './update-wipe';

/** The components the start chain waits for, in this order. */
export const REQUIRED_COMPONENTS: ComponentName[] = ['fnSetStyles', 'fnAutoLogin', 'freader', 'misc', 'tools', 'fnMaterial', 'Calendar', 'Zoom', 'webworker'];

export const startState = { moduleRetries: 0 };

export function fnInit(): void {
  const app = platform().app;
  app.onPause(fnAppPause);
  app.onResume(fnAppResume);
  G.bIsMobile = false;
  if (app.inShell) {
    app.onReady(() => void fnOnDeviceReady());
  } else {
    // The same fixed record that the desktop's device port gives.
    G.oDeviceInfo = { ...DESKTOP_DEVICE_INFO };
    G.sPlatform = 'windows';
    fnStyleIni();
  }
}

/** The device's information, asked for as soon as the platform is chosen; the ready handler takes this answer. */
let askedDeviceInfo: Promise<DeviceInfo> | null = null;

/** Asks a phone for its information while the rest of the start arrives (its failure is the ready handler's to log). */
export function fnAskDeviceInfo(): void {
  const p = platform();
  if (!p.app.inShell || askedDeviceInfo) return;
  askedDeviceInfo = p.device.getInfo();
  askedDeviceInfo.catch(() => {});
}

async function fnOnDeviceReady(): Promise<void> {
  const p = platform();
  const asked = askedDeviceInfo;
  askedDeviceInfo = null;
  try {
    G.oDeviceInfo = await (asked ?? p.device.getInfo());
  } catch (e) {
    fnAddLog('device info: ' + String(e));
  }
  G.bIsMobile = true;
  G.sPlatform = (String((G.oDeviceInfo as DeviceInfo).platform ?? p.name).toLowerCase() as typeof G.sPlatform) || p.name;
  if (G.sPlatform === 'android') {
    p.app.onBackButton(fnBackButtonDown);
    p.app.onKeyboardShow(fnKeyboardShowHandler);
    p.app.onKeyboardHide(() => setTimeout(fnKeyboardHideHandler, 50));
  }
  if (G.sPlatform === 'ios') {
    void p.statusBar.setOverlay(true);
    p.app.onKeyboardWillShow(() => void p.statusBar.hide());
    p.app.onKeyboardHide(() => void p.statusBar.show());
  }
  void p.statusBar.setBackgroundColor('#2D4275');
  void p.statusBar.setLightContent();
  fnStyleIni();
}

function fnStyleIni(): void {
  const setStyles = component('fnSetStyles');
  if (!setStyles) {
    setTimeout(fnStyleIni, 250);
    return;
  }
  setStyles();
  fnSetup();
}

/** Settings from the store; a newer build wipes everything first. */
export function fnReadSettings(): void {
  const store = platform().store;
  const stored = store.getItem('appversion');
  if (stored === null || Number(stored) < appversion || Number.isNaN(Number(stored))) {
    // Unsent work stays: the outbox, and the local copy while it holds changes.
    const kept = new Set(fnKeysKeptByWipe(store.keys(), store.getItem('datalastupdate')));
    if (kept.size === 0) store.clear();
    else for (const key of store.keys()) if (!kept.has(key)) store.removeItem(key);
    // The passwords of the wiped logins go with them.
    void clearLoginCredentials().catch((e: unknown) => fnAddLog('clear credentials: ' + String(e)));
    store.setItem('appversion', String(appversion));
  }
  const lang = store.getItem('sprache');
  if (lang) G.sSprache = lang;
  else store.setItem('sprache', G.sSprache);
  const url = store.getItem('dataUrl');
  if (url && !fnStoredDataUrlUsable(url, buildConfig.releaseBuild)) {
    // The built-in address stays; the stored one would send the login in the clear.
    store.removeItem('dataUrl');
    fnAddLog('stored server address dropped, not https: ' + url);
  } else if (url) G.sDataUrl = url;
  const dev = store.getItem('devmode');
  if (dev !== null) {
    try {
      G.bDevMode = JSON.parse(dev) === true;
    } catch {
      G.bDevMode = false;
    }
  } else if ((G.oDeviceInfo as DeviceInfo).shellVersion === 'none') {
    G.bDevMode = true;
    store.setItem('devmode', 'true');
  }
}

function fnSetup(): void {
  fnReadSettings();
  const fs = platform().fs;
  if (G.bIsMobile && fs) {
    fs.rootUri().then(
      (uri) => {
        G.oFSRoot = fs;
        G.sFsRoot = uri;
        setTimeout(fnGetVersion, 5);
      },
      (err: unknown) => {
        platform().dialogs.alert(String(err instanceof Error ? err.message : err));
      },
    );
  } else {
    G.oFSRoot = null;
    G.sFsRoot = 'desktop';
    fnGetVersion();
  }
}

function parseStored<T>(key: string): T | null {
  const v = platform().store.getItem(key);
  if (v === null) return null;
  try {
    return JSON.parse(v) as T;
  } catch {
    fnAddLog(`stored "${key}" is not JSON`);
    return null;
  }
}

const FIXED_ELEMENTS: [string, keyof typeof G, string][] = [
  ['splash', 'oSplash', 'oSplash'],
  ['page', 'oPage', 'oPage'],
  ['footer', 'oFooter', 'oFooter'],
  ['progbar', 'oProgBar', 'oProgBar'],
  ['progbartotal', 'oProgBarTotal', 'oProgBarTotal'],
  ['progbartext', 'oProgBarText', 'oProgBarText'],
  ['progress', 'oProgress', 'oProgress'],
  ['pagecover', 'oPageCover', 'oPageCover'],
  ['infobox', 'oInfoBox', 'oInfoBox'],
  ['spinbox', 'oSpinner', 'oSpinner'],
  ['tipps', 'oTipps', 'oTipps'],
  ['networkstatus', 'oNetworkStatus', 'oNetworkStatus'],
];

function fnGetVersion(): void {
  // Read through the login records' own readers: whatever a stored text
  // holds, no password reaches memory and the user types are a list.
  const reg = loadRegistration();
  if (reg) G.oUserReg = reg;
  const group = loadGroup();
  if (group) G.oGroup = group;
  const stamps = parseStored<typeof G.oRefresh>('datalastupdate');
  if (stamps && typeof stamps === 'object') G.oRefresh = stamps;

  for (const [id, field, label] of FIXED_ELEMENTS) {
    const el = document.getElementById(id);
    if (!el) {
      platform().dialogs.alert(`${label} not found`);
      return;
    }
    (G as unknown as Record<string, unknown>)[field] = el;
  }
  startState.moduleRetries = 0;
  fnCheckModules();
}

/** The first required component that is still missing, or null. */
export function missingComponent(): ComponentName | null {
  for (const name of REQUIRED_COMPONENTS) {
    if (!component(name)) return name;
  }
  return null;
}

function fnCheckModules(): void {
  const missing = missingComponent();
  if (missing) {
    if (startState.moduleRetries >= 25) {
      if (G.oSplash) G.oSplash.style.display = 'none';
      fnMessage(true, 'ERROR_LOADING_MODULES: ' + missing);
      return;
    }
    startState.moduleRetries += 1;
    setTimeout(fnCheckModules, 250);
    return;
  }
  window.addEventListener('resize', fnResize);
  fnLoadUserLang();
}

function fnLoadUserLang(): void {
  component('misc')!.fnLoadLanguage(G.sSprache, 'oLangVars', fnCreateAllFolders);
}

function fnCreateAllFolders(): void {
  const create = component('fnCreateFolder')!;
  create('img', 'ImgRoot', () => {
    setTimeout(() => {
      create('data', 'DataRoot', () => {
        fnLoadContent('splash');
      });
    }, 5);
  });
}

export function fnResize(): void {
  if (!G.oPage) return;
  // Every size is read before anything is written: one layout, not one per read.
  // The footer, header and bottom bar have heights of their own, which the page area's does not change.
  const slot = G.iActivePage === 1 ? G.oP1 : G.oP2;
  const live = !!slot && slot.isConnected;
  const footerH = live && G.oFooter && G.oFooter.style.display !== 'none' ? G.oFooter.offsetHeight : 0;
  const content = live ? G.scope?.oContent : null;
  let headerH = 0;
  let bottomH = 0;
  if (content) {
    const header = document.getElementById(`header${G.iActivePage}`);
    headerH = header && header.style.display !== 'none' ? header.offsetHeight : 0;
    const bottom = G.oBtBottom;
    bottomH = bottom && bottom.style.display !== 'none' && getComputedStyle(bottom).display !== 'none' ? bottom.offsetHeight : 0;
  }
  const sb = G.oLayout.StatusBarHeight ?? 0;
  const top = G.oPage.offsetTop;

  G.oPage.style.height = `${G.oLayout.screenh}px`;
  if (slot && live) {
    const slotH = G.oLayout.screenh - footerH;
    slot.style.height = `${slotH}px`;
    if (content) content.style.height = `${Math.max(0, slotH - headerH - bottomH)}px`;
  }
  if (top < sb) G.oPage.style.top = `${sb}px`;
}

export function fnCancelEvent(ev: Event | null | undefined): void {
  if (!ev) return;
  ev.stopPropagation();
  ev.preventDefault();
}

export function fnAppPause(): void {
  component('webworker')?.fnStopWorker();
}

export function fnAppResume(): void {
  component('webworker')?.fnStartWorker();
}

export function fnBackButtonDown(ev?: Event): void {
  fnCancelEvent(ev);
  // Before the first page there is nothing to step back to.
  if (!G.sModule) return;
  if (G.sModule === 'home' || G.sModule === 'startall') {
    void platform()
      .dialogs.confirm('Wirklich beenden?')
      .then((yes) => {
        if (yes) platform().app.exitApp();
      });
    return;
  }
  setTimeout(fnLoadBackStep, 5);
}

/** Contents raised for the keyboard and not yet put back. */
const raisedContents = new WeakSet<HTMLElement>();

export function fnKeyboardShowHandler(height: number): void {
  const page = G.scope;
  const content = page?.oContent;
  if (!page || !content) return;
  // A keyboard that changes its height reports itself shown again: keep the
  // spacing from before the first report, which hiding must put back.
  if (!raisedContents.has(content)) {
    page.initialPadding = parseFloat(getComputedStyle(content).paddingBottom) || 0;
    raisedContents.add(content);
  }
  content.style.paddingBottom = `${height + G.oLayout.fontsize}px`;
  const footerH = G.oFooter?.offsetHeight ?? 0;
  if (G.oBtBottom) G.oBtBottom.style.bottom = `${height - footerH}px`;
  fnAddLog('keyboardHeight: ' + height);
}

export function fnKeyboardHideHandler(): void {
  const page = G.scope;
  const content = page?.oContent;
  if (content) {
    content.style.paddingBottom = `${page?.initialPadding ?? 0}px`;
    raisedContents.delete(content);
  }
  if (G.oBtBottom) G.oBtBottom.style.bottom = '0px';
}
