import { describe, expect, it } from 'vitest';
import { esc, html, raw } from './markup';

describe('esc', () => {
  it('replaces the five markup characters and turns null into nothing', () => {
    expect(esc(`<a href="x">Tom & Jerry's</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;');
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    expect(esc(0)).toBe('0');
  });
});

describe('html', () => {
  it('escapes collected text so it never becomes markup', () => {
    const device = 'ACME <script>alert(1)</script> & Co';
    expect(html`<b>${device}</b>`.markup).toBe('<b>ACME &lt;script&gt;alert(1)&lt;/script&gt; &amp; Co</b>');
  });

  it.each([
    [0, '0'],
    [true, 'true'],
    [false, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [12.5, '12.5'],
  ])('interpolates %j as %j', (value, expected) => {
    expect(html`[${value}]`.markup).toBe(`[${expected}]`);
  });

  it('keeps fragments and mixes them with escaped list elements', () => {
    const inner = html`<i>${'a<b'}</i>`;
    expect(html`<p>${inner}</p>`.markup).toBe('<p><i>a&lt;b</i></p>');
    expect(html`<ul>${[html`<li>1</li>`, '<li>2</li>', 3]}</ul>`.markup).toBe('<ul><li>1</li>&lt;li&gt;2&lt;/li&gt;3</ul>');
    expect(html`${raw('<svg/>')}`.markup).toBe('<svg/>');
  });

  it('escapes attribute values including quotes', () => {
    expect(html`<div data-tip="${'say "hi" \'now\''}"></div>`.markup).toBe(
      '<div data-tip="say &quot;hi&quot; &#39;now&#39;"></div>',
    );
  });

  it('does not treat a look-alike object as a fragment', () => {
    expect(html`${{ markup: '<b>x</b>' }}`.markup).toBe('[object Object]');
  });
});
