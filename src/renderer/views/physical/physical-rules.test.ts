/*
 * Pins down the pure decisions behind the physical checklist: ratings and their notes, the
 * swelling alarm, the grade line, photo titles, notices and signature checks. Each case calls the
 * rule functions with plain objects, so no page, canvas or session is needed. The grade cases run
 * through the real shared scoring, so a change there can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { addedNotices, gradeText, isSwelling, photoTitle, rated, ratedCount, signatureProblem, wantsNotes } from './physical-rules';

const hinges = { key: 'hinges', label: 'Hinges' };

describe('checklist ratings', () => {
  it('a new rating keeps the notes written for the item and takes the checklist label', () => {
    // The old label is replaced by the one from the checklist while the notes carry over. In the
    // next case no notes key may appear at all.
    expect(rated(hinges, 'ok', { rating: 'moderate', label: 'old', notes: 'Left hinge loose' })).toEqual({ rating: 'ok', label: 'Hinges', notes: 'Left hinge loose' });
    expect(rated(hinges, 'minor', undefined)).toEqual({ rating: 'minor', label: 'Hinges' });
  });

  it('asks for notes only for a rating that describes damage', () => {
    // map also passes an index, which wantsNotes ignores. The empty string and undefined both
    // stand for an unrated item.
    expect(['', 'ok', 'na', 'minor', 'moderate', 'severe', undefined].map(wantsNotes)).toEqual([false, false, false, true, true, true, false]);
  });

  it('treats only a severe battery rating as a safety alarm', () => {
    expect([isSwelling('battery', 'severe'), isSwelling('battery', 'moderate'), isSwelling('hinges', 'severe')]).toEqual([true, false, false]);
  });

  it('counts rated items and grades them with one decimal; N/A counts as rated but not graded', () => {
    expect([ratedCount({}), gradeText({})]).toEqual([0, 'Cosmetic Grade: Not Assessed']);
    // Three items are rated, so the count is 3, yet the N/A entry does not pull the 90.0 down.
    const physical = { items: { hinges: { rating: 'ok' }, lid: { rating: 'minor' }, ports: { rating: 'na' } } };
    expect([ratedCount(physical), gradeText(physical)]).toEqual([3, 'Cosmetic Grade: B (90.0)']);
  });
});

describe('photos and signature', () => {
  it('titles a photo by area and severity', () => {
    expect([photoTitle({}), photoTitle({ area: 'Lid', severity: 'moderate' }), photoTitle({ severity: 'minor' })]).toEqual(['General', 'Lid · Moderate', 'General · Minor']);
  });

  it('reports added, oversized and surplus photos, each only when there are any', () => {
    // The two refusal counts default to 0, so a call with 0 alone produces no notice.
    expect(addedNotices(0)).toEqual([]);
    expect(addedNotices(2, 1, 3).map((n) => [n.title, n.text, n.kind])).toEqual([
      ['Photos Added', '2 photo(s) saved as evidence.', 'ok'],
      ['Photo Too Large', '1 file(s) over 25 MB were not added.', 'warn'],
      ['Too Many Photos', '3 file(s) beyond 24 in one go were not added.', 'warn'],
    ]);
  });

  // Columns are case name, pad, new strokes, whether a signature is stored, and the expected
  // title. The pad without width comes with a stored signature to show that the size check wins
  // over it.
  it.each([
    ['no pad', null, 1, false, 'Signature Not Saved'],
    ['a pad of no width', { width: 0, height: 150 }, 1, true, 'Signature Not Saved'],
    ['nothing signed or stored', { width: 600, height: 150 }, 0, false, 'Nothing To Save'],
    ['new strokes', { width: 600, height: 150 }, 2, false, null],
    // Saving again keeps the stored signature as it is shown.
    ['a stored signature alone', { width: 600, height: 150 }, 0, true, null],
  ])('signature with %s', (_, pad, strokes, stored, title) => {
    // A null answer has no title, so the fallback turns undefined into the null the table expects.
    expect(signatureProblem(pad, strokes, stored)?.title ?? null).toBe(title);
  });
});
