import { describe, expect, it } from 'vitest';
import { ALTERED_NOTICE, INTACT_NOTICE, signerLine, UNSIGNED_NOTICE, verificationNotices, verificationTitle } from './verify-text';

describe('verification texts', () => {
  it('names the answer and each thing found wrong', () => {
    const cases: Array<[object, string, (string | RegExp)[]]> = [
      [{ valid: true, verdict: 'intact', seal: 'intact' }, 'Report Is Intact', [INTACT_NOTICE]],
      [{ valid: true, verdict: 'intact', seal: 'not-sealed' }, 'Report Is Intact', [INTACT_NOTICE, /not sealed/]],
      [{ valid: false, verdict: 'altered', problems: ['fingerprint'] }, 'Report Has Been Altered', [ALTERED_NOTICE]],
      [{ valid: false, verdict: 'altered', problems: ['document', 'signature'] }, 'Report Has Been Altered', [/visible document was changed/, /signature does not belong/]],
      [{ valid: false, verdict: 'differs', problems: ['record'], record: { differs: ['score', 'band'] } }, 'Differs From The Record In This Database', [/stored inspection \(score, band\)/]],
      [{ valid: false, verdict: 'unsigned', problems: [], pages: 'not-covered' }, 'Consistent, But Not Signed', [UNSIGNED_NOTICE, /pages are not covered/]],
      [{ valid: false, verdict: 'altered', problems: ['unsigned-version'], version: '1.0.0' }, 'Report Has Been Altered', [/ZORLIN 1\.0\.0\) signs every report/]],
      [{ valid: false, verdict: 'altered', problems: ['pdf-appended', 'pdf-signature'] }, 'Report Has Been Altered', [/added to the PDF after it was signed/, /signature over its pages/]],
      // An answer of an older build, with `valid` alone.
      [{ valid: true }, 'Report Is Intact', [INTACT_NOTICE]],
    ];
    for (const [answer, title, notices] of cases) {
      expect(verificationTitle(answer)).toBe(title);
      const said = verificationNotices(answer);
      expect(said).toHaveLength(notices.length);
      notices.forEach((n, i) => expect(said[i]).toMatch(n));
    }
  });

  it('says who signed', () => {
    expect(signerLine({ status: 'this-installation', key: '3F9A 0C12 77B4 E1D0' })).toBe('Signed by this ZORLIN installation (key 3F9A 0C12 77B4 E1D0)');
    expect(signerLine({ status: 'other-key', key: 'AAAA BBBB CCCC DDDD' })).toMatch(/^Signed by key AAAA BBBB CCCC DDDD, not this installation's/);
    expect(signerLine({ status: 'earlier-key', key: 'AAAA BBBB CCCC DDDD' })).toBe('Signed by an earlier key of this ZORLIN installation (key AAAA BBBB CCCC DDDD)');
    expect(signerLine({ status: 'not-signed', key: null })).toBe('Not signed');
    expect(signerLine(undefined)).toBe('Not signed');
  });
});
