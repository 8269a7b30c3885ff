// The first page: the product picture over the whole screen with a spinner
// under it; 2 s after the picture has loaded the next page takes over.
import { G } from '../frame/state';
import type { PageObject } from '../frame/page';
import { fnLoadContent, fnPrefetchPage } from '../frame/loader';
import { platform } from '../platform/index';
import { tools } from '../scripts/tools';
import { component } from '../frame/components';

const PICTURE = 'img/splash.png';
const WAIT_MS = 2000;

function nextPage(): 'home' | 'startall' {
  return G.oUserReg !== null && typeof G.oUserReg === 'object' ? 'home' : 'startall';
}

export function createPage(): PageObject {
  let started = false;

  function fnGoOn(spin: HTMLElement): void {
    // The picture's load and error events both end up here; only the first counts.
    if (started) return;
    started = true;
    // The wait runs from the picture's load: what follows takes none of it.
    setTimeout(() => {
      // Nothing to hand over to once another page has replaced the splash.
      if (G.sModule !== 'splash') return;
      fnLoadContent(nextPage());
    }, WAIT_MS);
    const { screenw, screenh, footerheight } = G.oLayout;
    const w = Math.trunc(0.75 * screenw);
    const spinW = Math.min(100, Math.round(w / 2));
    spin.style.width = `${spinW}px`;
    // Whole above the footer's line: placed at that line, most of it would lie below the screen's edge.
    spin.style.top = `${screenh - footerheight - (spin.offsetHeight || spinW)}px`;
    spin.style.left = `${Math.round((screenw - (spin.offsetWidth || spinW)) / 2)}px`;
    tools.fnSetMenuPermissions();
    // Fetched and read during the wait, so that the next page is built as soon as it ends.
    fnPrefetchPage(nextPage());
    if (nextPage() === 'home') component('fnMaterial')?.fnPreloadStoredCopy();
  }

  const page: PageObject = {
    oContent: null,
    fnPageInit() {
      const alert = (text: string) => platform().dialogs.alert(text);
      const splash = G.oSplash;
      if (!splash) return alert('oSplash not found');
      const img = document.getElementById('startimg') as HTMLImageElement | null;
      if (!img) return alert('oStartImg not found');
      const spin = document.getElementById('splashspinimg');
      if (!spin) return alert('oSplashSpin not found');

      splash.style.width = `${G.oLayout.screenw}px`;
      splash.style.height = `${G.oLayout.screenh}px`;
      // The picture is the app's own; should it still fail, the app goes on as if it had loaded.
      img.addEventListener('load', () => fnGoOn(spin), { once: true });
      img.addEventListener('error', () => fnGoOn(spin), { once: true });
      img.src = PICTURE;
    },
  };
  return page;
}
