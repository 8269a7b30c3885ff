// The frame's global state. One object so that every module reads and writes
// the same values; tests reset it with resetState().
import type { BasketRecord, ScreenRecord } from './records';
import type { GroupLogin, UserRegistration } from './login-types';
import type { PageObject, PageParams } from './page';
import type { WorkerPort, InAppBrowserRef, DeviceInfo, PlatformName } from '../platform/types';
import { buildConfig } from './config';

export const appversion = 202003241515;
export const appRelease = '1.3.3';

export interface Layout {
  screenw: number;
  screenh: number;
  iconheight: number;
  icondist: number;
  headerheight: number;
  footerheight: number;
  fontsize: number;
  /**
   * This starts as the empty string, not 0, so arithmetic or a numeric comparison must first rule
   * out the empty string.
   */
  osModel: number | '';
  StatusBarHeight?: number;
  drawYoffset?: number;
}

export interface HistoryEntry {
  page: string;
  params: PageParams;
}

/**
 * fnStampsHoldUnsent in update-wipe.ts compares two stored fields of these names. Changes count as
 * unsent while lastChange is the greater: 5 against 3 is unsent, but equal values, like the start
 * values 0 and 0, are not.
 */
export interface UpdateStamps {
  lastChange: number;
  lastUpdate: number;
}

/** Who began a note or report draft: the page, and the id of the basket or screen it is about. */
export interface NoteDraftOwner {
  page: string;
  objectId: unknown;
}

export interface GroupMemberBaskets {
  customer_name: string;
  baskets: BasketRecord[];
}
export interface GroupMemberScreens {
  customer_name: string;
  screens: ScreenRecord[];
}

export interface State {
  sModule: string;
  oModuleParams: PageParams | null;
  aAppHistory: HistoryEntry[];
  aHistoryClone: HistoryEntry[];
  /**
   * This number picks the slot a page draws into: 1 means oContent1, 2 means oContent2. Pages copy
   * it into a local when they are created or opened, so a later switch does not move a page that
   * is already drawn.
   */
  iActivePage: 1 | 2;
  bPageReady: boolean;
  scope: PageObject | null;
  oHeader: HTMLElement | null;
  oBtBottom: HTMLElement | null;
  oP1: HTMLElement | null;
  oP2: HTMLElement | null;
  oContent1: HTMLElement | null;
  oContent2: HTMLElement | null;
  oSplash: HTMLElement | null;
  oPage: HTMLElement | null;
  oFooter: HTMLElement | null;
  oPageCover: HTMLElement | null;
  oInfoBox: HTMLElement | null;
  oSpinner: HTMLElement | null;
  oTipps: HTMLElement | null;
  oNetworkStatus: HTMLElement | null;
  oProgBar: HTMLElement | null;
  oProgBarTotal: HTMLElement | null;
  oProgBarText: HTMLElement | null;
  oProgress: HTMLElement | null;
  bIsMobile: boolean;
  sPlatform: PlatformName | '';
  oDeviceInfo: DeviceInfo | Record<string, never>;
  oLayout: Layout;
  bDevMode: boolean;
  /**
   * The start values write the same locale in two ways, with an underscore here and a hyphen in
   * culture. Intl accepts just the hyphen form and throws a RangeError on "de_DE", so the two
   * fields are not interchangeable.
   */
  sSprache: string;
  culture: string;
  /**
   * While this is null, lookups in trans.ts miss, and fnTrans('Code') returns "$Code".
   */
  oLangVars: Record<string, string> | null;
  currentLang: Record<string, string> | '';
  sDataUrl: string;
  _oXHROBJ: XMLHttpRequest | null;
  oUserReg: UserRegistration | null;
  oGroup: GroupLogin | null;
  oRefresh: UpdateStamps;
  /**
   * The start value is an empty string rather than an empty array, and it has no find or map. Test
   * with Array.isArray before using the list, as fnBasketNoteName does for aBaskets.
   */
  aScreens: ScreenRecord[] | '';
  aBaskets: BasketRecord[] | '';
  aBasketsUnassigned: BasketRecord[];
  groupBaskets: Record<string, GroupMemberBaskets>;
  groupScreens: Record<string, GroupMemberScreens>;
  oNoteParams: Record<string, unknown> | null;
  /** The page and object that began the draft in oNoteParams (kept in memory only). */
  oNoteOwner: NoteDraftOwner | null;
  oFSRoot: unknown;
  sFsRoot: string;
  oImgRoot: unknown;
  sImgRoot: string;
  oDataRoot: unknown;
  sDataRoot: string;
  aLogData: string[];
  myWorker: WorkerPort | null;
  media: string;
  inAppBrowserRef: InAppBrowserRef | null;
  /**
   * Minutes as getTimezoneOffset gives them, so the sign is reversed: a zone one hour ahead of UTC
   * yields -60. The value is taken when the state is built and does not follow a later
   * daylight-saving change by itself.
   */
  timeOffset: number;
  /**
   * The UTC zone in these options makes Intl print the UTC clock whatever the phone's zone: 10:00
   * local time at UTC+1 comes out as 09:00.
   */
  timeStringOptions: Intl.DateTimeFormatOptions;
}

function initialLayout(): Layout {
  return { screenw: 0, screenh: 0, iconheight: 48, icondist: 0, headerheight: 0, footerheight: 0, fontsize: 0, osModel: '' };
}

/**
 * Each call builds new arrays and nested objects, so a reset state shares none of them with the
 * state it replaces.
 */
function initialState(): State {
  return {
    sModule: '',
    oModuleParams: null,
    aAppHistory: [],
    aHistoryClone: [],
    iActivePage: 1,
    bPageReady: true,
    scope: null,
    oHeader: null,
    oBtBottom: null,
    oP1: null,
    oP2: null,
    oContent1: null,
    oContent2: null,
    oSplash: null,
    oPage: null,
    oFooter: null,
    oPageCover: null,
    oInfoBox: null,
    oSpinner: null,
    oTipps: null,
    oNetworkStatus: null,
    oProgBar: null,
    oProgBarTotal: null,
    oProgBarText: null,
    oProgress: null,
    bIsMobile: false,
    sPlatform: '',
    oDeviceInfo: {},
    oLayout: initialLayout(),
    bDevMode: false,
    sSprache: 'de_DE',
    culture: 'de-DE',
    oLangVars: null,
    currentLang: '',
    sDataUrl: buildConfig.dataUrl,
    _oXHROBJ: null,
    oUserReg: null,
    oGroup: null,
    oRefresh: { lastChange: 0, lastUpdate: 0 },
    aScreens: '',
    aBaskets: '',
    aBasketsUnassigned: [],
    groupBaskets: {},
    groupScreens: {},
    oNoteParams: null,
    oNoteOwner: null,
    oFSRoot: null,
    sFsRoot: '',
    oImgRoot: null,
    sImgRoot: '',
    oDataRoot: null,
    sDataRoot: '',
    aLogData: [],
    myWorker: null,
    media: 'img/bells.mp3',
    inAppBrowserRef: null,
    timeOffset: new Date().getTimezoneOffset(),
    timeStringOptions: {
      timeZone: 'UTC',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    },
  };
}

/**
 * Modules import this one reference, so change its fields and never aim to swap the object itself.
 */
export const G: State = initialState();

/** Puts every field back to its start value (unit tests). */
export function resetState(): void {
  // Copying into G keeps its identity for the modules that hold it. Nested values are replaced,
  // though: code that kept its own reference to G.aLogData goes on writing to the old array after
  // a reset.
  Object.assign(G, initialState());
}
