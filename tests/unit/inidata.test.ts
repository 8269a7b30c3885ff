/*
 * Holds the app's fixed tables to their exact content and order, and checks the lookups that read
 * them. The menu is compared row by row and then filtered through fnMenuItemPermitted for
 * different user types; field maps, damage codes and languages are compared as ordered lists.
 * Changing a table on purpose therefore means changing the expected rows here as well.
 */
import { describe, expect, it } from 'vitest';
import { aLangAvail, aMenu, fnDamageCode, keyMap, oDamageCodes, oLangDef, sDataUrl } from '../../src/scripts/inidata';
import { fnMenuItemPermitted } from '../../src/frame/login-records';

describe('menu table', () => {
  it('holds the entries in grid order with their icons, targets and user types', () => {
    expect(aMenu.map((m) => [m.title, m.icon, m.target, m.usertype])).toEqual([
      ['Siebkorb zuordnen', 'ic_scan', { page: 'scan' }, 'writer reader admin'],
      ['Siebkorb hinzufügen', 'ic_add', { page: 'newmaterial' }, 'writer reader admin'],
      ['Bestände', 'ic_assets', { page: 'assets' }, 'writer reader admin'],
      ['Suche', 'ic_search', { page: 'search' }, 'writer reader admin'],
      ['Download', 'ic_download', { page: 'download' }, 'writer reader admin'],
      ['Dateien', 'ic_collection', { page: 'filesystem' }, 'writer reader admin'],
      ['Synchronisieren', 'ic_refresh', { page: 'synchronize' }, 'writer reader admin'],
      ['Webshop', 'ic_shop', { action: 'fnWebshop' }, 'writer reader admin'],
      ['Berechnungen', 'ic_calculator', { page: 'calculations' }, 'writer reader admin'],
      ['Einstellungen', 'ic_settings2', { page: 'settings' }, 'writer reader admin'],
      ['Kontakt', 'ic_person', { page: 'contact' }, 'writer reader admin'],
      ['Onboarding', 'ic_basket', { page: 'onboarding' }, 'tresk'],
      ['Abmelden', 'ic_logout', { action: 'fnLogout' }, '*'],
    ]);
    // With no permission set on any entry, the real menu is decided by user types alone; the
    // permission cases further down use items of their own.
    expect(aMenu.some((m) => m.permission !== undefined)).toBe(false);
  });

  // Taken from aMenu itself, so the expected titles keep the table's order. It is built while the
  // tests are being collected, because it.each needs its rows before any test runs.
  const allButOnboarding = aMenu.map((m) => m.title).filter((t) => t !== 'Onboarding');
  it.each([
    [['writer'], allButOnboarding],
    [['reader'], allButOnboarding],
    [['group', 'writer'], allButOnboarding],
    // Every login can leave: the logout entry is offered whatever the types.
    [['tresk'], ['Onboarding', 'Abmelden']],
    [['writer', 'tresk'], aMenu.map((m) => m.title)],
    [['admin'], allButOnboarding],
    [['group'], ['Abmelden']],
    [[], ['Abmelden']],
    // An empty type would occur in every text; it must not open the menu.
    [[''], ['Abmelden']],
    // Without a registration there are no types, and nobody to log out.
    [undefined, []],
  ])('user types %j are offered %j', (types, titles) => {
    // An empty list and undefined differ: [] still gets 'Abmelden' through its '*' type, while
    // undefined gets nothing at all.
    expect(aMenu.filter((m) => fnMenuItemPermitted(m, types)).map((m) => m.title)).toEqual(titles);
  });

  it.each([
    [{ usertype: 'tresk', permission: 1 }, ['reader'], true],
    [{ usertype: 'writer reader', permission: 0 }, ['writer'], false],
    // An unresolved permission name leaves the decision to the user types.
    [{ usertype: 'writer reader', permission: 'access_webshop' }, ['writer'], true],
    // A plain substring test: "read" occurs in "writer reader".
    [{ usertype: 'writer reader' }, ['read'], true],
  ])('item %j with types %j: %s', (item, types, offered) => {
    // A numeric permission outranks the user types in both directions: 1 offers a 'tresk' item to
    // a reader, and 0 withholds an item from a writer whose type matches.
    expect(fnMenuItemPermitted(item, types)).toBe(offered);
  });

  it('cannot be changed at run time', () => {
    // The cast only gets past the compiler; the throw has to come from the array itself at run
    // time.
    expect(() => (aMenu as unknown as unknown[]).push({})).toThrow();
    expect(() => {
      // Reaches into a nested object, since freezing only the array would leave the targets open
      // to change. The assignment throws because modules run in strict mode, where writing to a
      // read-only property is an error.
      (aMenu[0].target as { page: string }).page = 'login';
    }).toThrow();
  });
});

describe('field maps', () => {
  it.each([
    [
      'TRESK',
      [
        ['tech_data', 'Name', 'name_org', undefined],
        ['tech_data', 'Hersteller', 'manufacturer_name', undefined],
        ['tech_data', 'Grösse', 'dimensions', undefined],
        ['tech_data', 'MKB', '_customer_screen_names', undefined],
        ['tech_data', 'Bemerkung', 'note', undefined],
        ['status_data', 'Status', 'status', undefined],
        ['status_data', 'Lebensdauer', 'lifetime', 'Tag(e)'],
        ['status_data', 'Passend für', 'machine_abbreviations', undefined],
        ['ident_data', 'Serialnummer', 'serial_number', undefined],
        ['ident_data', 'Materialnummer', 'material_number', undefined],
        ['ident_data', 'Kundenmaterialnummer', 'customer_material_number', undefined],
        ['ident_data', 'Fertigungsauftragsnummer', 'production_order_number', undefined],
        ['ident_data', 'RFID', 'rfid', undefined],
      ],
    ],
    [
      'NONTRESK',
      [
        ['tech_data', 'Name', 'name_org', undefined],
        ['tech_data', 'Produktgruppe', 'product_group', undefined],
        ['tech_data', 'Hersteller', 'manufacturer_name', undefined],
        ['tech_data', 'Aussendurchmesser', 'outerdiameter', 'mm'],
        ['tech_data', 'Innendurchmesser', 'innerdiameter', 'mm'],
        ['tech_data', 'Länge', 'height', 'mm'],
        ['tech_data', 'MKB', '_customer_screen_names', undefined],
        ['tech_data', 'Bemerkung', 'note', undefined],
        ['status_data', 'Status', 'status', undefined],
        ['status_data', 'Lebensdauer', 'lifetime', 'Tag(e)'],
        ['status_data', 'Passend für', 'machine_abbreviations', undefined],
        ['ident_data', 'Serialnummer', 'serial_number', undefined],
        ['ident_data', 'Materialnummer', 'material_number', undefined],
        ['ident_data', 'Kundenmaterialnummer', 'customer_material_number', undefined],
        ['ident_data', 'RFID', 'rfid', undefined],
      ],
    ],
  ] as const)('%s lists its entries in order', (name, rows) => {
    // Entries are cut down to four fields, so an additional field would not fail here. A missing
    // unit reads as undefined, the same as a unit set to undefined; the next test tells the two
    // apart.
    expect(keyMap[name].map((e) => [e.type, e.title, e.get, e.unit])).toEqual(rows);
  });

  it('keeps entries without a unit free of a unit field', () => {
    // toHaveProperty looks for the key itself, so even a unit key holding undefined would fail.
    expect(keyMap.TRESK[0]).not.toHaveProperty('unit');
  });
});

describe('damage codes', () => {
  it('lists the codes in choice order', () => {
    // Choice order relies on the order of object keys. The leading '#' matters for that: a bare
    // key such as '9999' is integer-like, and JavaScript would move it ahead of the other text
    // keys.
    expect(Object.entries(oDamageCodes).map(([k, e]) => [k, e.code, e.text])).toEqual([
      ['#0050', '0050', '#119'],
      ['#0051', '0051', '#134'],
      ['#0052', '0052', '#137_1'],
      ['#0053', '0053', '#137_2'],
      ['#0250', '0250', '#123'],
      ['#0301', '0301', '#135'],
      ['#0350', '0350', '#125'],
      ['#0550', '0550', '#129'],
      ['#0700', '0700', '#132'],
      ['#9999', '9999', '#133'],
    ]);
  });

  it.each([
    ['#9999', { code: '9999', text: '#133' }],
    ['#0052', { code: '0052', text: '#137_1' }],
    // The empty choice and unknown codes show no code line.
    ['', undefined],
    ['9999', undefined],
    ['#1234', undefined],
    // Names of the object machinery are no codes.
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    [null, undefined],
    [50, undefined],
  ])('code %j finds %j', (key, entry) => {
    // The '#' belongs to the key but not to the code: '#0052' finds code '0052', while a bare
    // '9999' finds nothing. The number 50 is not padded or converted either.
    expect(fnDamageCode(key)).toEqual(entry);
  });
});

describe('languages', () => {
  it('offers five cultures, German first and Chinese last, each with its definition', () => {
    expect(aLangAvail).toEqual(['de_DE', 'en_GB', 'es_ES', 'pt_PT', 'zh_CN']);
    // oLangDef is keyed by short names such as 'de', while aLangAvail holds cultures such as
    // 'de_DE'. Re-keying by culture joins the two, and a culture without a definition would show
    // up as undefined in the next comparison.
    const byCulture = Object.fromEntries(Object.values(oLangDef).map((d) => [d.culture, d.text]));
    expect(aLangAvail.map((c) => byCulture[c])).toEqual(['Deutsch', 'English', 'Español', 'Português', '中文']);
    expect(Object.keys(oLangDef)).toEqual(['de', 'en', 'es', 'pt', 'zh']);
  });
});

describe('built-in server address', () => {
  it('is a base address ending in "/"', () => {
    expect(sDataUrl).toMatch(/^https?:\/\/.+\/$/);
  });
});
