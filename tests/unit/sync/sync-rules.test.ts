/*
 * Checks the decisions a synchronisation run makes about single baskets, outbox entries and
 * screens, mostly by feeding plain records and a made-up server list to one function and comparing
 * the result. The rows mix numbers and texts for the same id, because most of the rules tested
 * here have to treat 10 and '10' as the same key while keeping serials exact. The update rules
 * build on one another: finding the server copy comes first, then comparing stamps, then checking
 * whether the copy already holds the local values. The pending-edit tests use the store of a
 * platform set up before each of them; the other tests need no shared state.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { setupFrame } from '../frame-dom';
import { fnGetPendingEdit, fnPendingEdit, fnPendingEditRecord } from '../../../src/scripts/sync/sync-stages';
import type { FakePlatform } from '../../../src/platform/fake';
import {
  fnCopyHoldsLocal,
  fnCreatedMatch,
  fnDiffersInPlacementAlone,
  fnDumpHolds,
  fnMissingPhotoError,
  fnNoUpdateRequired,
  fnNoteFieldParts,
  fnNotePath,
  fnOccupancy,
  fnReportFieldParts,
  fnServerCopy,
  fnServerCopyIndex,
  fnSlotText,
  fnUpdateDecision,
  fnUploadList,
  fnWholeRecordFields,
} from '../../../src/scripts/sync/sync-rules';
import { fnNontreskCreateForm } from '../../../src/scripts/other-makers/basket-nontresk';
import { fnIsOwnEntry } from '../../../src/scripts/outbox';
import type { BasketRecord, ScreenRecord } from '../../../src/frame/records';
import type { UserRegistration } from '../../../src/frame/login-records';

/**
 * The cast changes nothing at run time: a field left out of a row is really missing, a text id
 * stays a text, and the object returned is the one passed in, which the identity checks with toBe
 * rely on.
 */
const b = (fields: Record<string, unknown>): BasketRecord => fields as BasketRecord;

describe('upload list', () => {
  // The list holds an id as number, one as text, an id of 0 and an entry with no id at all. The
  // last two must not match a local basket that has no usable id either, or baskets kept offline
  // would drop out of the upload.
  const dump = [b({ dravelin_id: 10 }), b({ dravelin_id: '11' }), b({ dravelin_id: 0 }), b({})];
  // A basket is listed when it has no component and its dravelin id is not on the server.
  // Component '' and 0 count as no component, but '7001' is one, so basket 23 stays out although
  // the server list does not name it.
  it.each([
    ['no component, unknown id', { dravelin_id: 20 }, true],
    ['no component, id the server lists', { dravelin_id: 10 }, false],
    ['id as text of a listed number', { dravelin_id: '10' }, false],
    ['number of a listed text', { dravelin_id: 11 }, false],
    ['component "" counts as none', { dravelin_id: 21, component_id: '' }, true],
    ['component 0 counts as none', { dravelin_id: 22, component_id: 0 }, true],
    ['component as text is a component', { dravelin_id: 23, component_id: '7001' }, false],
    ['component as number', { dravelin_id: 24, component_id: 7002 }, false],
    ['no ids at all (kept offline)', { serial_number: 'X1' }, true],
    ['dravelin 0 matches no server entry', { dravelin_id: 0 }, true],
  ])('%s', (_n, fields, listed) => {
    // Each row passes a list of one basket, so the length is 1 or 0 and says whether that basket
    // was kept.
    expect(fnUploadList([b(fields)], dump)).toHaveLength(listed ? 1 : 0);
  });

  it('keeps the local order and the records themselves', () => {
    const a = b({ dravelin_id: 1 });
    const c = b({ dravelin_id: 2 });
    // With an empty server list no id can rule a basket out; the middle one is dropped for its
    // component 5 alone, and the other two keep their order.
    expect(fnUploadList([a, b({ dravelin_id: 3, component_id: 5 }), c], [])).toEqual([a, c]);
    // toEqual would also accept a copy with the same fields, so toBe is needed to show that the
    // local record itself is handed on.
    expect(fnUploadList([a], [])[0]).toBe(a);
  });
});

describe('server copy and update decision', () => {
  // The three copies can be reached by different keys: the first two by dravelin id or component
  // id, one pair as numbers and one as texts, and the third by a serial with leading zeros.
  const dump = [
    b({ dravelin_id: 1, component_id: 100, serial_number: 'S1', timestamp: 100, last_edit_username: 'x', datetime: 'd' }),
    b({ dravelin_id: '2', component_id: '200', serial_number: 'S2', timestamp: 100 }),
    b({ dravelin_id: 3, serial_number: '000000000123', timestamp: 100 }),
  ];
  // The first usable key decides alone. Dravelin id 9 is usable but not listed, so the result is
  // none even though component 100 belongs to the first copy; with dravelin id 0 the search moves
  // on to component 200 and finds the copy whose id is '2'.
  it.each([
    ['by dravelin id', { dravelin_id: 1 }, 1],
    ['by dravelin id as text', { dravelin_id: '2' }, '2'],
    ['a number finds its text', { dravelin_id: 2 }, '2'],
    ['no cascade: dravelin id not listed', { dravelin_id: 9, component_id: 100 }, null],
    ['by component when dravelin id is unusable', { dravelin_id: 0, component_id: 200 }, '2'],
    ['by serial as exact text', { serial_number: '000000000123' }, 3],
    ['serial differing in zeros finds nothing', { serial_number: '123' }, null],
  ])('%s', (_n, fields, found) => {
    const r = fnServerCopy(b(fields), dump);
    // If nothing was found the expression gives false, which differs from the expected id, so the
    // row fails instead of passing unnoticed. toBe also tells '2' from 2 and so shows that the
    // copy's id comes back in its own form.
    if (found === null) expect(r.kind).toBe('none');
    else expect(r.kind === 'found' && r.copy.dravelin_id).toBe(found);
    // The index the update stage uses finds the same.
    expect(fnServerCopyIndex(dump)(b(fields))).toEqual(r);
  });

  it('has no key without ids or serial', () => {
    // Empty texts are not usable keys. The kind 'nokey' says there was nothing to search by, which
    // is kept apart from 'none', where a key was tried without a match.
    expect(fnServerCopy(b({ dravelin_id: '', serial_number: '' }), dump).kind).toBe('nokey');
  });

  // A record without a usable dravelin id is skipped even when its component is listed. The
  // conflict rows carry a note the copy lacks; without it the newer copy would hold every local
  // field and the answer would be skip. A missing local stamp does not count as older, so that
  // record is posted.
  it.each([
    ['no dravelin id', { component_id: 100, timestamp: 1 }, 'skip'],
    ['dravelin id 0', { dravelin_id: 0, timestamp: 1 }, 'skip'],
    ['dravelin id ""', { dravelin_id: '', timestamp: 1 }, 'skip'],
    ['server newer (100 > 99)', { dravelin_id: 1, timestamp: 99, note: 'mine' }, 'conflict'],
    ['same stamp', { dravelin_id: 1, timestamp: 100 }, 'post'],
    ['local newer', { dravelin_id: 1, timestamp: 101 }, 'post'],
    ['local stamp missing', { dravelin_id: 1 }, 'post'],
    ['stamps as texts', { dravelin_id: 1, timestamp: '99', note: 'mine' }, 'conflict'],
    ['not on the server', { dravelin_id: 77, timestamp: 1 }, 'post'],
  ])('%s: %s', (_n, fields, kind) => {
    // The decision takes the plain list here and a prepared index in the changed-list tests below,
    // so both forms of the argument have to keep working.
    expect(fnUpdateDecision(b(fields), dump).kind).toBe(kind);
  });

  it('a newer copy that already holds every local field is the run\'s own earlier post, not a conflict', () => {
    // The local stamp 90 is older than the copy's 120, which alone would mean a conflict.
    const local = b({ dravelin_id: 5, serial_number: 'A', note: 'n', lifetime: 30, timestamp: 90, datetime: 'old', last_edit_username: 'me', files: [] });
    // Stamp, date and last editor differ, the lifetime is '30' instead of 30 and one field exists
    // on the server alone. None of this may count as a difference, since a post that went through
    // can leave exactly such a copy behind.
    const posted = b({ ...local, lifetime: '30', timestamp: 120, datetime: 'new', last_edit_username: 'writer', extra: 'server only' });
    expect(fnCopyHoldsLocal(local, posted)).toBe(true);
    expect(fnUpdateDecision(local, [posted]).kind).toBe('skip');
    expect(fnUpdateDecision(local, [b({ ...posted, note: 'changed by another' })]).kind).toBe('conflict');
    // The comparison runs from the local record's side: a field that only the local record has is
    // not held by the copy, so the newer stamp becomes a conflict again.
    expect(fnUpdateDecision({ ...local, added: 'x' }, [posted]).kind).toBe('conflict');
  });
});

describe('which baskets the update stage posts, skips or books', () => {
  // On the server: 1 unchanged since the download, 2 changed by another phone since, 3 as this phone's earlier post left it.
  const dump = [
    b({ dravelin_id: 1, serial_number: 'S1', note: 'n', timestamp: 100 }),
    b({ dravelin_id: 2, serial_number: 'S2', note: 'other phone', timestamp: 150, last_edit_username: 'writer' }),
    b({ dravelin_id: 3, serial_number: 'S3', note: 'mine', timestamp: 150 }),
  ];
  // These are the records as downloaded, keyed by dravelin id. Basket 2 has stamp 100 here against
  // 150 on the server, so it would be booked as a conflict if it were judged at all.
  const untouched = { 1: { dravelin_id: 1, serial_number: 'S1', note: 'n', timestamp: 100 }, 2: { dravelin_id: 2, serial_number: 'S2', note: 'n', timestamp: 100 } };
  // The third column holds the ids changed on this phone, as texts. Basket 2 shows what the list
  // does: with ['1'] it is skipped unjudged, while with null the same record has 100 against 150
  // and becomes a conflict. Being listed is not enough by itself: id 0 is skipped even with '0' in
  // the list.
  it.each([
    ['not changed here, server copy the same', untouched[1], ['2'], 'skip'],
    ['not changed here, changed by another phone: no conflict', untouched[2], ['1'], 'skip'],
    ['not changed here, though the copy has changes (other ids listed)', { ...untouched[1], note: 'x' }, ['9'], 'skip'],
    ['changed here, server copy not newer', { ...untouched[1], note: 'mine' }, ['1'], 'post'],
    ['changed here, listed as the text of its number', { ...untouched[1], note: 'mine', dravelin_id: '1' }, ['1'], 'post'],
    ['changed here and by another phone', { ...untouched[2], note: 'mine' }, ['2'], 'conflict'],
    ['changed here, the newer copy holds it already', { dravelin_id: 3, serial_number: 'S3', note: 'mine', timestamp: 100 }, ['3'], 'skip'],
    ['changed here, not on the server', { dravelin_id: 4, serial_number: 'S4', timestamp: 100 }, ['4'], 'post'],
    ['changed here without a dravelin id', { dravelin_id: 0, serial_number: 'S1', timestamp: 1 }, ['0'], 'skip'],
    // A copy from before the list was kept, with changes: every basket is judged, as before.
    ['no list: an untouched basket is posted', untouched[1], null, 'post'],
    ['no list: another phone\'s change is booked', untouched[2], null, 'conflict'],
    ['an empty list: nothing is posted', { ...untouched[1], note: 'mine' }, [], 'skip'],
  ])('%s', (_n, fields, changed, kind) => {
    // Null and an empty set must stay apart. Null means that no list was kept, so every basket is
    // judged; an empty set means that nothing was changed, so nothing is posted.
    const set = changed === null ? null : new Set(changed);
    expect(fnUpdateDecision(b(fields), fnServerCopyIndex(dump), set).kind).toBe(kind);
  });
});

describe('a pending edit after its move went through', () => {
  // Taken over offline and placed in screen 77; the move's answer was lost.
  const local = b({
    dravelin_id: 9,
    component_id: '',
    serial_number: '000000000999',
    name: 'K',
    status: 'attached',
    parentComponentId: 77,
    location: '',
    note: 'n',
    lifetime: 30,
    lifetime_info: { lifetime: 30 },
    timestamp: 10,
    from_state: 'unassigned',
  });
  // The copy as the finished move leaves it: a component and a unit are assigned, status and
  // screen have changed and the stamp is newer. Note, lifetime, name and serial are still the
  // local ones.
  const moved = { ...local, component_id: 501, customer_id: 1207, status: 'onstock', parentComponentId: '', timestamp: 20, datetime: 'd', last_edit_username: 'writer' };
  // The spread brought from_state along. It is removed so that the rows also show that a local
  // from_state missing on the server is no difference.
  delete (moved as Record<string, unknown>).from_state;
  // Values are compared as texts, so 30 equals '30', but '999' is not '000000000999', although the
  // two are equal as numbers. A list needs its own refusal, because ['K'] turned into a text is
  // 'K' and would pass.
  it.each([
    ['the move alone', {}, true],
    ['the move sent it to a stock location', { location: 'Lager 2' }, true],
    ['the lifetime as text', { lifetime: '30' }, true],
    ['another user changed the note since', { note: 'changed' }, false],
    ['another user changed the lifetime since', { lifetime: 60 }, false],
    ['the serial is another', { serial_number: '999' }, false],
    ['a field turned into a list', { name: ['K'] }, false],
  ])('%s', (_n, change, bypass) => {
    expect(fnDiffersInPlacementAlone(local, b({ ...moved, ...change }))).toBe(bypass);
  });
  it('a local record with a component compares it too', () => {
    // In the rows above the local component is '' and the server's 501 is accepted as new. Once
    // the local record has a component of its own, 400, the copy must have the same one; 401 is a
    // different component and no placement change.
    const own = b({ ...local, component_id: 400 });
    expect(fnDiffersInPlacementAlone(own, b({ ...moved, component_id: 400 }))).toBe(true);
    expect(fnDiffersInPlacementAlone(own, b({ ...moved, component_id: 401 }))).toBe(false);
  });
});

describe('the pending edit of a taken-over basket', () => {
  // Still unset while the tests are being declared, so p can be used inside tests and hooks but
  // not in the describe body.
  let p: FakePlatform;
  beforeEach(() => {
    p = setupFrame();
  });
  const local = b({ dravelin_id: 9, serial_number: 'S', status: 'attached', parentComponentId: 77, note: 'n' });

  it('keeps what the move sent, and the edit that follows posts it', () => {
    // Added under the number 9, read back under '9' and later removed as '9' and read as 9: the id
    // is kept as a text, and callers may pass either form.
    fnPendingEdit(9, true, { status: 'onstock', parent: '', error: '#screenOccupiedError' });
    const pending = fnGetPendingEdit('9');
    expect(pending).toEqual({ id: '9', status: 'onstock', parent: '', error: '#screenOccupiedError' });
    // Status and parent from the entry replace those of the local record in a new object. The
    // error stays in the entry and does not become a field of the record that is posted.
    expect(fnPendingEditRecord(local, pending)).toEqual({ ...local, status: 'onstock', parentComponentId: '' });
    // The local record itself is left as it is.
    expect(local.status).toBe('attached');
    fnPendingEdit('9', false);
    // When the last entry goes, the key goes too: the store gives null, not an empty list.
    expect([fnGetPendingEdit(9), p.store.getItem('syncPendingEdits')]).toEqual([null, null]);
  });

  it('an entry kept before the move\'s values were recorded posts the local record', () => {
    // The stored list mixes forms. A bare text id still counts as an entry, while the object with
    // the numeric id 5 and no parent or error is not accepted and reads as null.
    p.store.setItem('syncPendingEdits', JSON.stringify(['9', { id: 5, status: 'onstock' }, 'x']));
    const pending = fnGetPendingEdit(9);
    expect(pending).toEqual({ id: '9' });
    // Without a recorded status and parent there is nothing to lay over the record, so the same
    // object comes back and not a copy.
    expect(fnPendingEditRecord(local, pending)).toBe(local);
    expect(fnGetPendingEdit(5)).toBeNull();
  });
});

describe('whole-record fields', () => {
  it('carry texts, numbers and flags in record order, never lists, objects or null', () => {
    // NaN and undefined are left out just like null, lists and objects, but '' and false are real
    // values and must be sent, or a cleared note would never reach the server. The serial keeps
    // its leading zeros.
    const rec = b({
      dravelin_id: 5,
      serial_number: '0001',
      machine_abbreviations: ['DS 600'],
      lifetime_info: { lifetime: 3 },
      files: [],
      note: '',
      flag: false,
      gone: null,
      nan: NaN,
      undef: undefined,
      fitscreens: 'DS 600, FS 24',
    });
    // The expected value is a list of pairs and not an object, so the order of the fields is
    // checked as well.
    expect(fnWholeRecordFields(rec)).toEqual([
      ['dravelin_id', '5'],
      ['serial_number', '0001'],
      ['note', ''],
      ['flag', 'false'],
      ['fitscreens', 'DS 600, FS 24'],
    ]);
  });
});

describe('occupancy of a taken-over basket', () => {
  const screens = [{ componentId: 90101 }, { componentId: 90102 }] as ScreenRecord[];
  // The second entry has no screen. Its empty parent must not make any screen look occupied.
  const dump = [b({ parentComponentId: '90102' }), b({ parentComponentId: '' })];
  // A basket stays attached when its screen is known and no server basket names it. Screen 90102
  // is known as a number and filled by the text '90102', so both sides must be brought to one form
  // before comparing. A screen that is unknown, missing or filled puts the basket on stock with an
  // error.
  it.each([
    ['on stock stays', { status: 'onstock', parentComponentId: '' }, 'onstock', ''],
    ['free screen', { status: 'attached', parentComponentId: 90101 }, 'attached', ''],
    ['free screen named as text', { status: 'attached', parentComponentId: '90101' }, 'attached', ''],
    ['screen the server lacks', { status: 'attached', parentComponentId: 99999 }, 'onstock', '#screenError'],
    ['attached without a screen', { status: 'attached', parentComponentId: '' }, 'onstock', '#screenError'],
    ['screen the server fills (id as text there)', { status: 'attached', parentComponentId: 90102 }, 'onstock', '#screenOccupiedError'],
  ])('%s', (_n, fields, status, error) => {
    const r = fnOccupancy(b(fields), screens, dump);
    expect([r.status, r.error]).toEqual([status, error]);
    // A basket that lost its place must not keep the screen's id, otherwise it would be on stock
    // and still point to a screen.
    if (error) expect(r.parent).toBe('');
  });
});

describe('stamp check', () => {
  // No update is needed when the last change is not after the last download, the server's stamp is
  // not newer than that download, and nothing waits in the outbox. An empty answer needs care:
  // Number('') is 0, which would pass as older than 100, yet it must count as no usable answer.
  it.each([
    ['equal stamps, nothing changed', { lastUpdate: 100, lastChange: 100 }, '100', true],
    ['changed one second later', { lastUpdate: 100, lastChange: 101 }, '100', false],
    ['server newer', { lastUpdate: 100, lastChange: 100 }, '101', false],
    ['download newer than server', { lastUpdate: 200, lastChange: 150 }, '100', true],
    ['answer with blanks', { lastUpdate: 100, lastChange: 100 }, ' 100\n', true],
    ['answer not a number', { lastUpdate: 100, lastChange: 100 }, '<html>', false],
    ['empty answer', { lastUpdate: 100, lastChange: 100 }, '', false],
    ['equal stamps, but an entry of the unit waits in the outbox', { lastUpdate: 100, lastChange: 100 }, '100', false, 1],
  ])('%s', (_n, stamps, answer, quiet, waiting = 0) => {
    expect(fnNoUpdateRequired(stamps, answer, waiting)).toBe(quiet);
  });
});

describe('an entry whose photo is missing', () => {
  // The cast to never[] lets this short record fit whatever element type the function expects.
  const baskets = [{ dravelin_id: 5, component_id: 70001, serial_number: '000000000123' }] as never[];
  // The last row uses the same id 70001 as the known basket but for a screen, so it must not be
  // looked up among the baskets. A report has no component type and is treated like a basket
  // entry.
  it.each([
    ['a basket note names the basket by its serial', { component_type: 'screen_basket', component_id: '70001' }, '000000000123', 5],
    ['a report names it the same way', { component_id: 70001 }, '000000000123', 5],
    ['a basket the copy lacks is named by its component id', { component_type: 'screen_basket', component_id: 4711 }, '4711', undefined],
    ['a screen note by the screen\'s id', { component_type: 'screening_unit', component_id: 70001 }, '70001', undefined],
  ])('%s', (_n, entry, serial, id) => {
    // toEqual treats an undefined field like a missing one, so the rows without a basket do not
    // fix whether the key dravelin_id is present.
    expect(fnMissingPhotoError(entry, 'PIC-9.jpg', baskets)).toEqual({
      serial_number: serial,
      dravelin_id: id,
      error_type: 'photo_error',
      error_text: '#photoMissing',
      filename: 'PIC-9.jpg',
    });
  });
});

describe('other makers\' baskets', () => {
  const stored = {
    owner: { customer_id: 1207, username: 'writer' },
    manufacturer_name: 'Orvane',
    product_group: '19',
    name: 'Korb A',
    product_design: 'gefräst',
    gap_width: '0,2',
    additional_info: 'i',
    material_number: 'M-1',
    customer_material_number: 'C-1',
    serial_number: '  ',
    marker_1: 'm1',
    marker_2: 'm2',
    chrome_plating: '30',
    innerdiameter: '600',
    outerdiameter: '640',
    height: '850',
    lifetime: '365',
    location: 'Lager 1',
    fitscreens: 'DS 600,FS 24',
    status: 'onstock',
  };
  it('send the 20 fields in order from a stored entry', () => {
    // The fixed order is part of what is checked. The product group is sent as componentTypeId,
    // the name goes out twice, the owner is not sent, and the gap width keeps its comma and the
    // serial its blanks.
    expect(fnNontreskCreateForm(stored)).toEqual([
      ['additional_info', 'i'],
      ['chrome_plating', '30'],
      ['componentTypeId', '19'],
      ['customer_material_number', 'C-1'],
      ['fitscreens', 'DS 600,FS 24'],
      ['gap_width', '0,2'],
      ['innerdiameter', '600'],
      ['marker_1', 'm1'],
      ['marker_2', 'm2'],
      ['height', '850'],
      ['lifetime', '365'],
      ['location', 'Lager 1'],
      ['manufacturer_name', 'Orvane'],
      ['material_number', 'M-1'],
      ['name', 'Korb A'],
      ['name_org', 'Korb A'],
      ['outerdiameter', '640'],
      ['product_design', 'gefräst'],
      ['serial_number', '  '],
      ['status', 'onstock'],
    ]);
  });
  it('join a list of fitting screens with "," and send missing values empty', () => {
    const form = new Map(fnNontreskCreateForm({ fitscreens: ['DS 600', 'FS 24'], status: 'attached' }));
    expect(form.get('fitscreens')).toBe('DS 600,FS 24');
    // The entry says attached, yet the form says onstock: a new basket is created on stock
    // whatever status was stored.
    expect(form.get('status')).toBe('onstock');
    expect(form.get('name_org')).toBe('');
    // A Map keeps one value per name, so a size of 20 also shows that no field name occurs twice.
    expect(form.size).toBe(20);
  });
  /** The entry as the server keeps a created basket: numbers as numbers, the screens as a list and a text with blanks. */
  const kept = (entry: Record<string, unknown>, change: Record<string, unknown> = {}) => {
    // '600' becomes 600, while '0,2' with its comma and the empty text do not match the pattern
    // and stay as they are.
    const num = (v: unknown) => (/^\d+(\.\d+)?$/.test(String(v)) ? Number(v) : v);
    const types = String(entry.fitscreens).split(',');
    // The spread order matters: the stored entry first, then the forms the server gives it, and
    // last the row's own change, which therefore overrides both.
    return b({
      dravelin_id: 800,
      component_id: 900,
      ...entry,
      owner: undefined,
      manufacturer_name: String(entry.manufacturer_name).toUpperCase(),
      name_org: entry.name,
      gap_width: num(entry.gap_width),
      chrome_plating: num(entry.chrome_plating),
      innerdiameter: num(entry.innerdiameter),
      outerdiameter: num(entry.outerdiameter),
      height: num(entry.height),
      lifetime: Number(entry.lifetime) || 0,
      machine_abbreviations: types,
      fitscreens: types.join(', '),
      timestamp: 123,
      ...change,
    });
  };
  // The empty chrome plating and lifetime are deliberate: the kept copy has lifetime 0 for the
  // entry's '', and the match has to accept that pair.
  const entry = { ...stored, serial_number: 'OR-7', chrome_plating: '', lifetime: '' };
  // Maker and serial decide whether there is a candidate; the remaining fields then decide between
  // created and other. One full match is enough, even behind a non-matching basket with the same
  // maker and serial. The group '19' also matches under the name Schlitzsiebkorb, but not under
  // Lochsiebkorb.
  it.each([
    ['the server keeps the entry\'s basket', [kept(entry)], 'created'],
    ['beside another basket of that maker and serial', [kept(entry, { dravelin_id: 801, material_number: 'M-2' }), kept(entry)], 'created'],
    ['listed under its material type\'s name', [kept(entry, { product_group: 'Schlitzsiebkorb' })], 'created'],
    ['listed under the other material type', [kept(entry, { product_group: 'Lochsiebkorb' })], 'other'],
    ['a different material number', [kept(entry, { material_number: 'M-2' })], 'other'],
    ['a different gap width', [kept(entry, { gap_width: '0,3' })], 'other'],
    ['other fitting screens', [kept(entry, { machine_abbreviations: ['DS 600'], fitscreens: 'DS 600' })], 'other'],
    ['moved to another stock location since', [kept(entry, { location: 'Lager 9' })], 'other'],
    ['another maker with that serial', [kept(entry, { manufacturer_name: 'Kestrel' })], 'none'],
    ['the serial with a leading zero', [kept(entry, { serial_number: '0OR-7' })], 'none'],
    ['an empty list', [], 'none'],
  ])('the create stage: %s', (_n, dump, match) => {
    expect(fnCreatedMatch(dump, entry)).toBe(match);
  });
  // The maker is compared without regard to case, the serial exactly: the trailing blank in 'X-1 '
  // makes it another serial.
  it.each([
    ['maker in another case', 'ORVANE', 'X-1', true],
    ['serial differs', 'Orvane', 'X-2', false],
    ['serial with a blank', 'Orvane', 'X-1 ', false],
    ['other maker', 'Kestrel', 'X-1', false],
  ])('server list holds it: %s', (_n, maker, serial, holds) => {
    expect(fnDumpHolds([b({ manufacturer_name: 'orvane', serial_number: 'X-1' })], maker, serial)).toBe(holds);
  });
});

describe('outbox entries of a run', () => {
  const reg = (customer_id: number | string): UserRegistration => ({ customer_name: 'W', username: 'u', session: 's', usertype: ['writer'], customer_id });
  it.each([
    ['own unit', { customer_id: 1207 }, 1207, true],
    ['own unit as text', { customer_id: '1207' }, 1207, true],
    ['registration id as text', { customer_id: 1207 }, '1207', true],
    ['another unit', { customer_id: 1208 }, 1207, false],
    ['untagged', undefined, 1207, false],
  ])('tag match: %s', (_n, owner, unit, own) => {
    // The untagged row builds an entry with no owner field at all. It belongs to nobody and so
    // must not be sent for the unit that is logged in.
    expect(fnIsOwnEntry(owner ? { owner } : { message: 'x' }, reg(unit))).toBe(own);
  });

  it('notes go to their basket or screen path with their own text fields', () => {
    const basket = { component_type: 'screen_basket', message: 'm', zeit: 'z', component_id: 70001, damagecode: 'no' };
    // The slash in the id has to be encoded, or it would add a step to the path.
    const screen = { component_type: 'screening_unit', damagecode: '0350', faulttext: 'f', zeit: 'z', component_id: 'a/b' };
    expect(fnNotePath(basket)).toBe('api/basket/addEvent/70001');
    expect(fnNotePath(screen)).toBe('api/sorter/addEvent/a%2Fb');
    // The basket note's damagecode is dropped, because that field is sent for screens; the time
    // moves from zeit to tstamp in both.
    expect(fnNoteFieldParts(basket)).toEqual([['message', 'm'], ['event_type', 'message'], ['tstamp', 'z']]);
    expect(fnNoteFieldParts(screen)).toEqual([['damagecode', '0350'], ['faulttext', 'f'], ['event_type', 'message'], ['tstamp', 'z']]);
  });

  // The comma becomes a point and the text is read as a number, which removes closing zeros:
  // '1,50' gives 1.5 and '2,00' gives 2. Reading stops at the first strange character, so '1,25x'
  // gives 1.25. A text with no number at its start is sent unchanged.
  it.each([
    ['1,50', '1.5'],
    ['2,00', '2'],
    ['0,10', '0.1'],
    ['0.05', '0.05'],
    ['1,25x', '1.25'],
    ['abc', 'abc'],
    ['', ''],
  ])('slot width %s is sent as %s', (typed, sent) => {
    expect(fnSlotText(typed)).toBe(sent);
  });

  it('report fields keep their order and only the slots change form', () => {
    // '25' and 'yes' pass as typed; the conversion depends on the field being a slot, not on the
    // value looking like a number.
    expect(fnReportFieldParts({ wear_top: '25', damage_top: 'yes', slot_top: '1,50', slot_mid: '2,00' })).toEqual([
      ['wear_top', '25'],
      ['damage_top', 'yes'],
      ['slot_top', '1.5'],
      ['slot_mid', '2'],
    ]);
  });
});
