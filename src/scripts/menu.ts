// The app's menu: the home grid and the footer icons, in their order. Apart
// from the other fixed tables, since the start needs it (the menu permissions)
// and they are only wanted by later pages.
import { EVERY_USER_TYPE } from '../frame/login-store';

/** Menu entries that are frame functions rather than pages. */
export type MenuAction = 'fnWebshop' | 'fnLogout';

/** A page to load (without parameters), or a frame function to call (without arguments). */
export type MenuTarget = { readonly page: string } | { readonly action: MenuAction };

export interface MenuItem {
  /** Text key of the label under the icon. */
  readonly title: string;
  /** Picture name in myicons/ (PNG). */
  readonly icon: string;
  readonly target: MenuTarget;
  /** User types for which the entry is offered, separated by a blank; "*" for every logged-in user. */
  readonly usertype: string;
  /** A permission name, later replaced by the user's number for it. No entry of the table carries one. */
  permission?: string | number;
}

// "admin" may write wherever the app asks for write access: it is offered what a writer is.
const writerReader = 'writer reader admin';

function item(title: string, icon: string, target: MenuTarget, usertype = writerReader): MenuItem {
  return { title, icon, target: Object.freeze(target), usertype };
}

/** The menu, in the order of the home grid and of the footer icons. */
export const aMenu: readonly MenuItem[] = Object.freeze([
  item('Siebkorb zuordnen', 'ic_scan', { page: 'scan' }),
  item('Siebkorb hinzufügen', 'ic_add', { page: 'newmaterial' }),
  item('Bestände', 'ic_assets', { page: 'assets' }),
  item('Suche', 'ic_search', { page: 'search' }),
  item('Download', 'ic_download', { page: 'download' }),
  item('Dateien', 'ic_collection', { page: 'filesystem' }),
  item('Synchronisieren', 'ic_refresh', { page: 'synchronize' }),
  item('Webshop', 'ic_shop', { action: 'fnWebshop' }),
  item('Berechnungen', 'ic_calculator', { page: 'calculations' }),
  item('Einstellungen', 'ic_settings2', { page: 'settings' }),
  item('Kontakt', 'ic_person', { page: 'contact' }),
  item('Onboarding', 'ic_basket', { page: 'onboarding' }, 'tresk'),
  // Whatever types a login gives, the user can always log out.
  item('Abmelden', 'ic_logout', { action: 'fnLogout' }, EVERY_USER_TYPE),
]);
