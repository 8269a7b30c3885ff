/*
 * Renders outside texts through lit-html into a detached element and checks that line breaks
 * become elements while other markup stays readable text. The conflict message is held to the same
 * rule for an editor's name.
 */
import { describe, it, expect } from 'vitest';
import { render } from 'lit-html';
import { textWithBreaks } from '../../src/frame/text';

function shown(v: unknown): { html: string; text: string; breaks: number } {
  const el = document.createElement('div');
  render(textWithBreaks(v), el);
  // lit-html leaves comment markers in the markup, so they are removed first. A br adds nothing to
  // textContent, which is why breaks are counted separately.
  return { html: el.innerHTML.replace(/<!--[^>]*-->/g, ''), text: el.textContent ?? '', breaks: el.querySelectorAll('br').length };
}

describe('outside texts with line breaks', () => {
  it.each([
    ['Zeile 1<br>Zeile 2<BR/>Zeile 3', 'Zeile 1Zeile 2Zeile 3', 2],
    ['a\nb\r\nc', 'abc', 2],
    ['kein Umbruch', 'kein Umbruch', 0],
    [null, '', 0],
    [42, '42', 0],
  ])('%j keeps its breaks and its text', (v, text, breaks) => {
    const r = shown(v);
    expect(r.text).toBe(text);
    expect(r.breaks).toBe(breaks);
  });

  it('renders no other markup of the text', () => {
    const r = shown('<script>alert(1)</script><br><img src=x onerror="alert(1)"> & "q"');
    expect(r.breaks).toBe(1);
    expect(r.html).not.toMatch(/<script|<img/);
    expect(r.text).toBe('<script>alert(1)</script><img src=x onerror="alert(1)"> & "q"');
  });
});

describe('the conflict message', () => {
  it('puts the escaped editor name in quotes where the placeholder stands', async () => {
    const { G, resetState } = await import('../../src/frame/state');
    const { trTimestampError } = await import('../../src/frame/trans');
    const { table } = await import('../../src/scripts/lang/lang_de_DE');
    resetState();
    // The message is looked up in G.oLangVars, so the table must be in place before the call.
    G.oLangVars = table;
    const el = document.createElement('div');
    render(trTimestampError('<b>Max</b> & Co'), el);
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toContain('"<b>Max</b> & Co"');
    expect(el.textContent).not.toContain('<***>');
  });
});
