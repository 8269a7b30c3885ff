// Layout metrics from the window and screen sizes.
import type { Layout } from '../frame/state';

export interface ScreenFacts {
  innerWidth: number;
  innerHeight: number;
  screenHeight: number;
  availHeight: number;
  platform: string;
  model: string;
}

/** The iOS model number from a model text: "iPhone10,3" gives 10.3; no number gives NaN. */
export function iosModelNumber(model: string): number {
  const t = model.replace(/iphone/gi, '').replace(/\s+/g, '').replace(/,/g, '.');
  return t === '' ? NaN : Number(t);
}

export function computeLayout(f: ScreenFacts, base: Layout): Layout {
  const l: Layout = { ...base, StatusBarHeight: 0, drawYoffset: 0 };
  if (f.platform === 'ios') {
    const m = iosModelNumber(f.model);
    l.osModel = Number.isNaN(m) ? '' : m;
    l.StatusBarHeight = f.screenHeight - f.availHeight;
    if (!Number.isNaN(m) && m >= 10) {
      l.screenh = f.innerHeight;
      l.drawYoffset = f.screenHeight - f.availHeight;
    } else {
      l.screenh = f.availHeight;
    }
  } else {
    l.screenh = f.innerHeight;
  }
  l.screenw = Math.min(f.innerWidth, f.innerHeight);
  l.fontsize = Math.min(0.045 * l.screenw, 24);
  l.headerheight = 0.09 * f.innerWidth;
  l.footerheight = 0.135 * f.innerWidth;
  l.icondist = 0.06 * f.innerWidth;
  return l;
}

/** iOS models numbered 10 or more keep 75 px free below the footer. */
export function needsFooterInset(l: Layout, platform: string): boolean {
  return platform === 'ios' && typeof l.osModel === 'number' && l.osModel >= 10;
}
