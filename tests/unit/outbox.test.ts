/*
 * Checks the entries that wait in the phone's store until they can be sent. Each entry carries the
 * owner who made it, and that owner later decides whether the current login may treat the entry as
 * its own. Keys consist of a prefix for the kind and a number or name, so listing, numbering and
 * the search for needed photos all work on the keys of one shared store. That store and the login
 * are set anew before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { G } from '../../src/frame/state';
import type { UserRegistration } from '../../src/frame/login-records';
import {
  fnIsOwnEntry,
  fnNewOutboxKey,
  fnOutboxKeys,
  fnPhotosNamedByOutbox,
  fnStoreOutboxEntry,
  fnWithOwner,
} from '../../src/scripts/outbox';
import type { FakePlatform } from '../../src/platform/fake';
import { setupFrame } from './frame-dom';

let p: FakePlatform;
const reg = (customer_id: number | string, username = 'writer'): UserRegistration => ({ customer_name: 'W', username, session: 's', usertype: ['writer'], customer_id });

beforeEach(() => {
  p = setupFrame();
  G.oUserReg = reg(1207);
});

describe('outbox entries', () => {
  it('put the owner first and keep the fields in their order', () => {
    // The value brings an owner of its own in the middle of its fields. That one must be replaced
    // by the current login and moved to the front, while the other fields keep their order.
    const v = fnWithOwner({ component_type: 'screen_basket', images: [], message: 'm', owner: 'forged', zeit: 'z', component_id: 5 });
    expect(Object.keys(v)).toEqual(['owner', 'component_type', 'images', 'message', 'zeit', 'component_id']);
    expect(v.owner).toEqual({ customer_id: 1207, username: 'writer', dataUrl: G.sDataUrl });
  });

  // The unit id alone decides, as a number or as text: user 'x' of unit 1207 is accepted, while
  // 'writer' of unit 1208 is not. An entry whose owner cannot be established is not treated as
  // own, so it is not sent under the wrong login.
  it.each([
    ['same unit', { owner: { customer_id: 1207, username: 'x' } }, true],
    ['same unit, id as text', { owner: { customer_id: '1207', username: 'x' } }, true],
    ['another unit', { owner: { customer_id: 1208, username: 'writer' } }, false],
    ['no owner is held back', { message: 'old' }, false],
    ['owner without id', { owner: { username: 'writer' } }, false],
    ['not an object', 'NOTE', false],
  ])('%s', (_n, value, own) => {
    expect(fnIsOwnEntry(value)).toBe(own);
  });

  // Addresses are compared after being brought to one form, so a capital host or a missing final
  // slash makes no difference, while another scheme, host or path does. An entry without an
  // address is accepted, since entries made before addresses were recorded would otherwise be
  // stuck.
  it.each([
    ['made against this server', 'https://srv.example.test/', 'https://srv.example.test/', true],
    ['the same server spelt without its final "/" and with a capital host', 'https://SRV.example.test', 'https://srv.example.test/', true],
    ['made before addresses were recorded: counts as this server\'s', undefined, 'https://srv.example.test/', true],
    ['another server, same unit id', 'https://other.example.test/', 'https://srv.example.test/', false],
    ['another path on the same host', 'https://srv.example.test/v2/', 'https://srv.example.test/', false],
    ['plain http of the same host', 'http://srv.example.test/', 'https://srv.example.test/', false],
  ] as const)('owner test with the server: %s', (_n, made, current, own) => {
    const value = { owner: { customer_id: 1207, username: 'writer', ...(made === undefined ? {} : { dataUrl: made }) } };
    expect(fnIsOwnEntry(value, G.oUserReg, current)).toBe(own);
    // Another unit's is never this login's, whatever server.
    expect(fnIsOwnEntry({ owner: { ...value.owner, customer_id: 1208 } }, G.oUserReg, current)).toBe(false);
  });

  it('records the server of entries made now', () => {
    G.sDataUrl = 'https://srv.example.test/';
    expect(fnWithOwner({ message: 'm' }).owner).toEqual({ customer_id: 1207, username: 'writer', dataUrl: 'https://srv.example.test/' });
  });

  it('lists one kind in key order, "new_basket_" apart from notes', () => {
    for (const k of ['NOTE_20', 'NOTE_100', 'REPORT_5', 'new_basket_X1', 'NOTE_3']) p.store.setItem(k, '{}');
    // Keys are sorted as text and not by number: NOTE_100 comes before NOTE_20 because '1' sorts
    // before '2'.
    expect(fnOutboxKeys('NOTE_')).toEqual(['NOTE_100', 'NOTE_20', 'NOTE_3']);
    expect(fnOutboxKeys('new_basket_')).toEqual(['new_basket_X1']);
  });

  it('never gives a key that an entry holds', () => {
    p.store.setItem('NOTE_1000', '{}');
    p.store.setItem('NOTE_1001', '{}');
    // Counts up from the wanted number to the first free one: 1000 and 1001 are taken, so 1002 is
    // used. Numbers are counted per prefix, which leaves 1000 free for REPORT_.
    expect(fnNewOutboxKey('NOTE_', 1000)).toBe('NOTE_1002');
    expect(fnNewOutboxKey('REPORT_', 1000)).toBe('REPORT_1000');
  });

  it('knows the photos stored entries still need', () => {
    // An image without a filename and an entry that is not JSON are passed over. Neither may
    // throw, because the photos named by the remaining entries would then be missed and could be
    // deleted.
    p.store.setItem('NOTE_1', JSON.stringify({ images: [{ filename: 'a.jpg', fullpath: 'x' }, { bad: 1 }] }));
    p.store.setItem('REPORT_2', JSON.stringify({ images: [{ filename: 'b.jpg', fullpath: 'y' }] }));
    p.store.setItem('NOTE_3', 'not json');
    expect([...fnPhotosNamedByOutbox()].sort()).toEqual(['a.jpg', 'b.jpg']);
  });

  it('a write the store refuses is reported and gives false', () => {
    // The store refuses the write as if it were full. The caller learns it from the false, the
    // user from a message that names the key.
    p.store.failWrites = 'memory';
    expect(fnStoreOutboxEntry('NOTE_1', { a: 1 })).toBe(false);
    expect(document.getElementById('infobox')!.textContent).toContain('NOTE_1');
  });
});
