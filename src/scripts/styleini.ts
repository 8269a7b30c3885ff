// Applies the layout metrics to the frame's own style sheet.
import { G } from '../frame/state';
import { platform } from '../platform/index';
import { computeLayout, needsFooterInset } from './layout';

/**
 * The previous layout is passed to computeLayout with the current window sizes; the result must be
 * in G.oLayout before fnInitStyles, which takes its metrics from there.
 */
export function fnSetStyles(): void {
  const info = G.oDeviceInfo as { model?: string };
  G.oLayout = computeLayout(
    {
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
      screenHeight: window.screen?.height ?? window.innerHeight,
      availHeight: window.screen?.availHeight ?? window.innerHeight,
      platform: G.sPlatform,
      model: info.model ?? '',
    },
    G.oLayout,
  );
  console.log('oLayout', JSON.stringify(G.oLayout));
  fnInitStyles();
}

export function fnInitStyles(): void {
  const sheet = document.styleSheets[0] as CSSStyleSheet | undefined;
  const owner = sheet?.ownerNode as HTMLLinkElement | HTMLStyleElement | null | undefined;
  // The rules are edited in place, so a missing first sheet, or one whose owner has another title,
  // is left alone.
  if (!sheet || owner?.getAttribute('title') !== 'index') {
    platform().dialogs.alert('Stylesheet identification error');
    return;
  }
  let pageSet = false;
  let rootSet = false;
  const l = G.oLayout;
  for (const rule of Array.from(sheet.cssRules)) {
    // Rules nested in a media block are not visited, and a grouped selector such as "#page,
    // #footer" matches no case below.
    if (!(rule instanceof CSSStyleRule)) continue;
    if (rule.selectorText === '#page') {
      rule.style.top = `${l.StatusBarHeight ?? 0}px`;
      rule.style.height = `${l.screenh}px`;
      pageSet = true;
    } else if (rule.selectorText === ':root' || rule.selectorText === 'html') {
      rule.style.fontSize = `${l.fontsize}px`;
      rootSet = true;
    } else if (rule.selectorText === '#footer' && needsFooterInset(l, G.sPlatform)) {
      rule.style.padding = '0 0 75px 0';
    }
    // The footer rule may come after the other two, so stopping early is right only when it needs
    // no inset.
    if (pageSet && rootSet && !needsFooterInset(l, G.sPlatform)) break;
  }
}
