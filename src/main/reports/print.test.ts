/*
 * Checks that `printable` inserts the page style just before the closing head tag, and that the
 * report ID cannot break out of that style.
 */
import { describe, expect, it } from 'vitest';
import { printable, printPageStyle } from './print';

/**
 * Has a page rule of its own to override and a JSON payload that must come through unchanged.
 */
const DOC = '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><style>@page { size: A4; margin: 14mm 12mm; }</style></head><body><p>x</p><script type="application/json" id="zn-payload">{"a":1}</script></body></html>';

describe('printable', () => {
  it('adds the PDF export\'s page rules and footer to the head and changes nothing else', () => {
    const out = printable(DOC, 'ZN-260614-7KQ2MX');
    const style = printPageStyle('ZN-260614-7KQ2MX');
    // Comparing the whole string also catches a change anywhere outside the inserted style.
    expect(out).toBe(DOC.replace('</head>', `${style}</head>`));
    // Later in the head than the document's own rules, so its margins are the PDF's.
    expect(style).toContain('margin: 0.4in 0.35in 0.4in 0.35in');
    expect(style).toContain('content: "ZN-260614-7KQ2MX · Page " counter(page) " of " counter(pages)');
  });

  it('lets only the characters of a report ID into the style, and refuses a document without a head', () => {
    // This ID tries to close the CSS string, the rule and the style element in turn.
    expect(printPageStyle('ZN-1"}</style><script>x</script>')).not.toMatch(/<\/style><script|"\}/);
    expect(() => printable('<html><body></body></html>', 'ZN-1')).toThrow('The report document has no head.');
  });
});
