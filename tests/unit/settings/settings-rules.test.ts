/*
 * Checks the rules behind the settings page as plain functions, without a server, a store or a
 * page. Typed or stored text goes in and the completed address, the shown or masked text, the link
 * or the list of files comes out. Where a rule needs stored values, the test passes a lookup that
 * returns null for an absent key, so the cases share no state and can run in any order. The tables
 * also fix the results for odd input, such as cut escapes, broken JSON and unusable links.
 */
import { describe, expect, it } from 'vitest';
import {
  fnCompleteServerUrl,
  fnLinkAddress,
  fnMailLink,
  fnMaskedLoginText,
  fnPhotosToDelete,
  fnServerAnswers,
  fnStoredSize,
  fnTelLink,
  fnTimestampText,
  fnWithoutScheme,
} from '../../../src/scripts/settings/settings-rules';
import { fnMatchesAccessCode } from '../../../src/frame/secrets';

describe('completing a typed server address', () => {
  it.each([
    ['host/x', 'https://host/x/'],
    ['host', 'https://host/'],
    ['http://h/', 'https://http://h/'],
    ['HTTPS://h/', 'https://HTTPS://h/'],
    ['https://h', 'https://h/'],
    ['https://h/api/', 'https://h/api/'],
    // Taken as typed: no trimming.
    [' h ', 'https:// h /'],
  ])('%j becomes %j', (typed, completed) => {
    expect(fnCompleteServerUrl(typed)).toBe(completed);
  });

  // Statuses 401 and 500 still count as an answering server; among these cases only 404 is turned
  // down.
  it.each([
    [200, true],
    [401, true],
    [500, true],
    [404, false],
  ])('status %i accepts: %s', (status, ok) => {
    expect(fnServerAnswers(status)).toBe(ok);
  });
});

describe('the access code', () => {
  it('refuses every entry but the configured code, the empty one too', async () => {
    // The words "undefined" and "null" are tried because they would match if an unset code were
    // turned into text before the comparison.
    for (const typed of ['', ' ', 'anything', 'undefined', 'null']) expect(await fnMatchesAccessCode(typed)).toBe(false);
  });
});

describe('the "TIMESTAMP" answer as shown', () => {
  // The surrounding quotes go, the text is escaped, cut to 255 characters and then read as HTML.
  // "<b>" takes 9 escaped characters, which leaves 246 of the x's. After 252 y's the cut leaves
  // "&lt", which HTML still reads as "<"; after 253 it leaves "&l", which stays literal.
  it.each([
    ['"2026-12-30 10:00:00"', '2026-12-30 10:00:00'],
    ['<b>x</b>', '<b>x</b>'],
    // 255 characters counted on the escaped form: "&lt;b&gt;" is 9 of them.
    ['"<b>' + 'x'.repeat(296) + '"', '<b>' + 'x'.repeat(246)],
    ['y'.repeat(300), 'y'.repeat(255)],
    // An escape cut in the middle shows what the box would show.
    ['y'.repeat(252) + '<z', 'y'.repeat(252) + '<'],
    ['y'.repeat(253) + '<z', 'y'.repeat(253) + '&l'],
  ])('%j shows %j', (answer, shown) => {
    expect(fnTimestampText(answer)).toBe(shown);
  });
});

describe('the login text in the dump', () => {
  it('masks the session id and every password field, at any depth, and keeps the rest', () => {
    const text = JSON.stringify({
      customer_name: 'Werk <b>',
      session: 'abc123secret',
      password: 'pw1',
      nested: { _password: 'pw2', pwd: 'pw3', phpsessid: 'sid2', other: 'kept' },
      list: [{ userPassword: 'pw4' }],
    });
    const masked = fnMaskedLoginText(text);
    for (const secret of ['abc123secret', 'pw1', 'pw2', 'pw3', 'sid2', 'pw4']) expect(masked).not.toContain(secret);
    // The masked text must still parse, and fields that are neither session nor password keep
    // their values.
    expect(JSON.parse(masked)).toMatchObject({ customer_name: 'Werk <b>', session: '********', nested: { other: 'kept' } });
  });

  it('masks by pattern a text that is not JSON', () => {
    // The session value contains an escaped quote. A pattern that stopped at the first quote would
    // leave "ecret" readable in the dump.
    const masked = fnMaskedLoginText('{"session":"s\\"ecret","password":"pw", broken');
    expect(masked).not.toContain('ecret');
    expect(masked).not.toContain('"pw"');
  });

  it('leaves an empty session as it is', () => {
    expect(fnMaskedLoginText('{"session":""}')).toBe('{"session":""}');
  });
});

describe('the size of the stored login and copy', () => {
  it('adds up the listed keys only; absent keys count 0', () => {
    const store: Record<string, string> = { registration: 'abcd', baskets: '[1,2]', NOTE_1: 'x'.repeat(1000), group: '' };
    // "registration" gives 4 characters and "baskets" 5, together 9; the 1000 characters of NOTE_1
    // are not counted.
    expect(fnStoredSize((k) => store[k] ?? null)).toBe(9);
  });
});

describe('which photos "Bilder löschen" removes', () => {
  const files = ['PIC-1.jpg', 'PIC-2.jpg', 'PIC-3.jpg', 'PIC-4.jpg', 'PIC-5.jpg'];

  it('keeps the photos that a stored note or report names, and those an unreadable one may need', () => {
    const store: Record<string, string> = {
      NOTE_1: JSON.stringify({ images: [{ filename: 'PIC-1.jpg', fullpath: 'a' }] }),
      REPORT_2: JSON.stringify({ images: [{ filename: 'PIC-2.jpg', fullpath: 'b' }, 'PIC-3.jpg'] }),
      NOTE_3: '{"images":[{"filename":"PIC-4.jpg"', // cut short
      // Not an outbox entry: names nothing that must stay.
      other: JSON.stringify({ images: [{ filename: 'PIC-5.jpg' }] }),
    };
    // PIC-3 is kept although its entry is a bare name, and PIC-4 although its note no longer
    // parses. PIC-5 goes: the broken note does not hold back every file, and a key outside the
    // notes and reports protects nothing.
    expect(fnPhotosToDelete(files, Object.keys(store), (k) => store[k] ?? null)).toEqual(['PIC-5.jpg']);
  });

  it('removes every file when nothing is stored', () => {
    expect(fnPhotosToDelete(files, [], () => null)).toEqual(files);
    expect(fnPhotosToDelete([], ['NOTE_1'], () => '{}')).toEqual([]);
  });
});

describe('contact links', () => {
  // An address needs an explicit http or https scheme to open. Spaces and a lone "%" are encoded,
  // while "?" and "#" keep their meaning.
  it.each([
    ['https://www.example.test/a b?x=1#y', 'https://www.example.test/a%20b?x=1#y'],
    ['http://example.test/%', 'http://example.test/%25'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['www.example.test', null],
    ['', null],
  ])('%j opens as %j', (url, opened) => {
    expect(fnLinkAddress(url)).toBe(opened);
  });

  it('shows the web address without its scheme', () => {
    expect(fnWithoutScheme('HTTPS://www.example.test/p')).toBe('www.example.test/p');
  });

  // What remains for the link is digits and a plus sign, so "javascript:1" shrinks to "tel:1".
  // With no usable characters there is no link.
  it.each([
    ['+49 123 4567-0', '+4912345670', 'tel:+4912345670'],
    ['+49 123 4567-0', '', 'tel:+4912345670'],
    ['', 'javascript:1', 'tel:1'],
    ['abc', '', ''],
  ])('telephone %j / %j links to %j', (shown, intl, link) => {
    expect(fnTelLink(shown, intl)).toBe(link);
  });

  // A question mark in a mailto link would start header fields such as a subject, so such an
  // address gives no link.
  it.each([
    ['support@example.test', 'mailto:support@example.test'],
    ['a@b?subject=x', ''],
    ['no-at-sign', ''],
    ['', ''],
  ])('mail %j links to %j', (address, link) => {
    expect(fnMailLink(address)).toBe(link);
  });
});
