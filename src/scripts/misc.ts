// UI helpers shared by every page.
import { G } from '../frame/state';
import {
  fnLockPage,
  fnSlideX,
  fnOnSlideXEnd,
  fnShowPageInstant,
  fnMessageOnEmptyPage,
  fnShowTipps,
  fnOnTippsEnd,
  fnMarkFocus,
  showState,
} from '../frame/show';
import { fnInfo } from '../frame/messages';
import { platform } from '../platform/index';
import { fnCollectFormValues, fnCompareFormValues, fnPageLeaveWarning, fnStayOnPage, leaveGuard } from './leave-guard';

type TableModule = { table?: Record<string, string> };

/** Each text table is its own chunk, found by its culture. */
const tableModules = import.meta.glob<TableModule>('./lang/lang_*.ts');

/**
 * The completion runs only after the table has been copied to G[target]; an unknown culture, a
 * failed load or a module without a table ends in a message and never calls it.
 */
export function fnLoadLanguage(culture: string, target: 'oLangVars', completion: unknown): void {
  if (typeof completion !== 'function') {
    platform().dialogs.alert('CALLBACK_IS_NOT_A_FUNCTION');
    return;
  }
  // The key must match the glob's path exactly, so a culture without a table file gives undefined
  // here rather than a rejected load.
  const load = tableModules[`./lang/lang_${culture}.ts`];
  if (!load) {
    fnInfo(true, 'Language not supported', true);
    return;
  }
  load().then(
    (mod) => {
      // An empty table object still counts as loaded; only a missing or non-object one becomes ''
      // and takes the error branch.
      G.currentLang = mod.table && typeof mod.table === 'object' ? mod.table : '';
      const table = G.currentLang;
      if (table) {
        // Taken from G.sSprache, not from the argument, so that must be set beforehand; "de_DE"
        // becomes "de-DE".
        G.culture = G.sSprache.replace(/_/g, '-');
        // Its own copy; the texts are strings, so one level is the whole table.
        G[target] = { ...table };
        G.currentLang = '';
        setTimeout(completion as () => void, 5);
      } else {
        console.error('ERROR_SET_LANG');
        setTimeout(() => platform().dialogs.alert('ERROR_SET_LANG'), 5);
      }
    },
    () => fnInfo(true, 'Language not supported', true),
  );
}

export const misc = {
  fnLockPage,
  fnSlideX,
  fnOnSlideXEnd,
  fnShowPageInstant,
  fnMessageOnEmptyPage,
  fnShowTipps,
  fnOnTippsEnd,
  fnMarkFocus,
  fnLoadLanguage,
  fnCollectFormValues,
  fnCompareFormValues,
  fnPageLeaveWarning,
  fnStayOnPage,
  // Getters read the current value at each access; plain properties would keep the one from module
  // load.
  get callback() {
    return leaveGuard.callback;
  },
  get pageAfterTipps() {
    return showState.pageAfterTipps;
  },
  get functionAfterTipps() {
    return showState.functionAfterTipps;
  },
  get callBack() {
    return showState.callBack;
  },
};
