import { createHash, generateKeyPairSync } from 'node:crypto';
import { readSession } from '../../shared/session-reader';
import { isRecord } from '../../shared/values';
import { mkdtempSync, readFileSync, statSync, writeFileSync, chmodSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { canonical } from '../../shared/integrity';
import { scoreSession } from '../../shared/scoring';
import type { InspectionSession } from '../../shared/session';
import { fileMode } from '../platform/private-file';
import { qrDataUrl, renderReportHTML, type ReportPhoto } from './document';
import { sampleSession } from '../../../test/support/session';
import { blankPlaces, blockStanding, documentSeal, fillPlaces, PLACEHOLDER } from './seal';
import { keyFingerprint, loadSigner, SIGNING_KEY_FILE, signerOf, type Signer } from './signing';
import { verifyArchive, verifyData, verifyDocument, type Verdict, type VerifyContext } from './verify';
import { hasDuplicateMembers } from '../../shared/strict-json';
import { UNSIGNED_NOTICE, verificationNotices, verificationTitle } from '../../shared/verify-text';
import { nodeCrypto } from './node-crypto';

const ID = 'ZN-260614-7KQ2MX';
// The recorded laptop's values as its report prints them.
const recorded = sampleSession() as unknown as { auto: { battery: { fields: { wear: { v: string } } }; hardware: { system: { serial: { v: string } }; storage: Array<{ name: { v: string }; health: { v: string } }> } } };
const WEAR = recorded.auto.battery.fields.wear.v;
const OPEN = '<script type="application/json" id="zn-payload">';
const here = signerOf(generateKeyPairSync('ed25519').privateKey);
const elsewhere = signerOf(generateKeyPairSync('ed25519').privateKey);
const photo: ReportPhoto = { dataUrl: `data:image/png;base64,${Buffer.alloc(300, 7).toString('base64')}`, area: 'Lid', severity: 'Minor', caption: 'Scratch' };

const context = (stored: Record<string, unknown> = {}): VerifyContext => ({
  crypto: nodeCrypto,
  keys: { current: here.publicKey, earlier: [] },
  stored: (id) => (id in stored ? { session: isRecord(stored[id]) ? readSession(stored[id]) : null } : null),
  signedHere: () => false,
  readPdf: async () => ({ documents: [], metaHash: null }),
});

async function report(signer: Signer | null = here, session: InspectionSession = sampleSession()) {
  return renderReportHTML(session, scoreSession(session), '1.0.0', { businessName: 'Rauf Laptops' }, [photo], null, signer);
}

/** Replaces the first occurrence, failing loudly when the text is not there. */
/** One character other than the one it replaces, so a random signature or key changes whatever it starts with. */
const other = (to: string) => (_: string, before: string, char: string) => before + (char === to ? (to === 'A' ? 'B' : 'A') : to);

function edit(html: string, from: string | RegExp, to: string | ((...parts: string[]) => string)): string {
  const out = html.replace(from, to as string);
  expect(out, String(from)).not.toBe(html);
  return out;
}

/** Verification under the rules of a build that knows only the payload block and its fingerprint. */
function payloadOnlyVerify(html: string): boolean {
  const start = html.indexOf(OPEN);
  const end = html.indexOf('</script>', start + OPEN.length);
  const claimed = /<meta name="zorlin-sha256" content="([0-9a-f]{64})">/.exec(html)?.[1];
  const payload = JSON.parse(html.slice(start + OPEN.length, end));
  return claimed === createHash('sha256').update(canonical(payload), 'utf8').digest('hex');
}

describe('document seal', () => {
  it('is the hash of the document with every late-filled place at its placeholder, and checks out', async () => {
    const { html, payload, hash } = await report();
    const blanked = blankPlaces(html);
    expect(Object.fromEntries(Object.entries(blanked.values).map(([k, v]) => [k, v.length]))).toEqual({ payload: 1, sha256: 2, qr: 1, signature: 1, publicKey: 1 });
    expect(blanked.values.sha256).toEqual([hash, hash]);
    expect(blanked.values.qr[0]).toBe(await qrDataUrl(ID, hash));
    for (const placeholder of Object.values(PLACEHOLDER)) expect(blanked.template).toContain(placeholder);
    expect(payload.documentSeal).toBe(documentSeal(blanked.template));
    const refilled = fillPlaces(blanked.template, {
      payload: blanked.values.payload[0],
      sha256: hash,
      qr: blanked.values.qr[0],
      signature: blanked.values.signature[0],
      publicKey: blanked.values.publicKey[0],
    });
    expect(refilled).toBe(html);
    expect(await verifyDocument(html, context())).toMatchObject({ valid: true, verdict: 'intact', seal: 'intact', structure: 'ok', problems: [] });
  });

  it('answers altered for one changed character anywhere in the document', async () => {
    const { html, hash } = await report();
    const photoData = photo.dataUrl.split(',')[1];
    const cases: Array<[string, string | RegExp, string | ReturnType<typeof other>, string]> = [
      ['visible battery wear', `<td>${WEAR}</td>`, `<td>0${WEAR}</td>`, 'document'],
      ['a heading', '<h2>Battery</h2>', '<h2>Battery </h2>', 'document'],
      ['a style colour', '.chip-verified { color: #0E7A62;', '.chip-verified { color: #0E7A63;', 'document'],
      ['an evidence photo', photoData, `${photoData[0] === 'A' ? 'B' : 'A'}${photoData.slice(1)}`, 'document'],
      ['the QR image', /(<img class="qr" src="data:image\/png;base64,)(.)/, '$1A', 'document'],
      ['the footer fingerprint', `<code class="zn-sha256">${hash}`, `<code class="zn-sha256">${hash.slice(0, -1)}${hash.endsWith('0') ? '1' : '0'}`, 'document'],
      ['the printed signing key', /(<span class="zn-key">)(.)/, other('Z'), 'document'],
      ['the report ID meta', `<meta name="zorlin-report-id" content="${ID}">`, `<meta name="zorlin-report-id" content="${ID.replace('X', 'Y')}">`, 'document'],
      ['a placeholder planted at the footer', `<code class="zn-sha256">${hash}</code>`, `<code class="zn-sha256">${PLACEHOLDER.sha256}</code>`, 'document'],
      ['white space after the document', /<\/html>\n$/, '</html>\n\n', 'document'],
      ['the payload block', '"Latitude 7420"', '"Latitude 7430"', 'fingerprint'],
      ['the signature', /(<meta name="zorlin-signature" content=")(.)/, other('A'), 'signature'],
    ];
    for (const [what, from, to, problem] of cases) {
      const result = await verifyDocument(edit(html, from, to), context());
      expect(result.valid, what).toBe(false);
      expect(result.verdict, what).toBe('altered');
      expect(result.problems, what).toContain(problem);
    }
  });

  it('verifies a payload-only report made by the older rules, and says it is not sealed', async () => {
    // Built by hand from the payload-only format: no seal, no signature, fingerprint of the block.
    const session = sampleSession();
    const score = scoreSession(session);
    const payload = {
      format: 'zorlin-report/1',
      reportId: ID,
      generatedAt: '2026-06-14T09:45:00.000Z',
      app: { name: 'ZORLIN', version: '0.9.0', methodology: '1.0' },
      issuer: null,
      session: JSON.parse(JSON.stringify(session)),
      score: { score: score.score, category: score.category, coveragePct: score.coveragePct, categories: score.categories, findings: score.findings, counts: score.counts, cosmetic: score.cosmetic, overrides: score.overrides },
    };
    const hash = createHash('sha256').update(canonical(payload), 'utf8').digest('hex');
    const html =
      `<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><meta name="zorlin-report-id" content="${ID}">` +
      `<meta name="zorlin-sha256" content="${hash}"></head><body><h2>Battery</h2><footer><code>${hash}</code></footer>` +
      `${OPEN}${JSON.stringify(payload).replace(/</g, '\\u003c')}</script></body></html>`;
    // Consistent, and no more: nobody signed it.
    const consistent = { valid: false, verdict: 'unsigned', problems: [], seal: 'not-sealed', signature: { status: 'not-signed', key: null }, claimed: hash, actual: hash };
    expect(await verifyDocument(html, context())).toMatchObject(consistent);
    // Its visible text is not covered: the answer says so rather than calling the page checked.
    expect(await verifyDocument(html.replace('<h2>Battery</h2>', '<h2>Battery OK</h2>'), context())).toMatchObject(consistent);
  });

  it('keeps the payload block, fingerprint meta and QR text of the older format', async () => {
    const { html } = await report();
    expect(payloadOnlyVerify(html)).toBe(true);
    expect(payloadOnlyVerify(edit(html, '"Latitude 7420"', '"Latitude 7430"'))).toBe(false);
  });
});

describe('payload block standing', () => {
  it('accepts only the one block that is the document\'s own "zn-payload" element', async () => {
    const { html } = await report();
    const block = html.slice(html.indexOf(OPEN), html.indexOf('</script>', html.indexOf(OPEN)) + 9);
    const forged = block.replace(OPEN, '<script id="zn-payload" type="application/json">');
    const body = (inner: string) => html.replace(block, inner);
    const cases: Array<[string, string, string]> = [
      ['genuine', html, 'ok'],
      ['original in a comment, forged element after it', body(`<!-- ${block} -->${forged}`), 'not-element'],
      ['two exact blocks', body(`${block}${block}`), 'several-blocks'],
      ['exact block, then an element written otherwise', body(`${block}${forged}`), 'several-blocks'],
      ['block inside a textarea', body(`<textarea>${block}</textarea>${forged}`), 'not-element'],
      ['block inside a template', body(`<template>${block}</template>${forged}`), 'not-element'],
      ['a second element with the id in character references', body(`${block}<div id="zn&#45;payload">{}</div>`), 'several-blocks'],
      ['no exact block at all', body(forged), 'not-element'],
    ];
    for (const [what, doc, standing] of cases) expect(blockStanding(doc), what).toBe(standing);
  });

  it('does not call the commented original intact while the page holds forged data', async () => {
    const { html } = await report(null);
    const open = html.indexOf(OPEN);
    const block = html.slice(open, html.indexOf('</script>', open) + 9);
    const forged = block.replace(OPEN, '<script id="zn-payload" type="application/json">').replace(/"score":[0-9.]+/, '"score":99');
    const result = await verifyDocument(html.replace(block, `<!--${block}-->\n${forged}`), context());
    expect(result).toMatchObject({ valid: false, verdict: 'altered', structure: 'not-element' });
  });
});

describe('installation signature', () => {
  it('answers this installation, another key, not signed, or altered', async () => {
    const mine = await report(here);
    const theirs = await report(elsewhere);
    const unsigned = await report(null);
    const otherReport = await report(here);
    const sig = (html: string) => /<meta name="zorlin-signature" content="([^"]+)">/.exec(html)![1];
    const key = (html: string) => /<meta name="zorlin-public-key" content="([^"]+)">/.exec(html)![1];
    const cases: Array<[string, string, object]> = [
      ['this installation', mine.html, { valid: true, signature: { status: 'this-installation', key: here.fingerprint } }],
      ['another installation', theirs.html, { valid: true, verdict: 'other-key', signature: { status: 'other-key', key: elsewhere.fingerprint } }],
      // This version signs every report: one without a signature lost it.
      ['made without a key', unsigned.html, { valid: false, verdict: 'altered', problems: ['unsigned-version'], signature: { status: 'not-signed', key: null } }],
      ['signature stripped', mine.html.replace(/<meta name="zorlin-(signature|public-key)"[^>]*>\n/g, ''), { valid: false, problems: expect.arrayContaining(['document', 'signature']) }],
      ['signature copied from another report', mine.html.replace(sig(mine.html), sig(otherReport.html)), { valid: false, problems: ['signature'] }],
      ['public key swapped', mine.html.replace(key(mine.html), key(theirs.html)), { valid: false, problems: ['signature'] }],
    ];
    for (const [what, html, expected] of cases) expect(await verifyDocument(html, context()), what).toMatchObject(expected);
    expect(elsewhere.fingerprint).toMatch(/^[0-9A-F]{4}( [0-9A-F]{4}){3}$/);
    expect(mine.html).toContain(`<span class="zn-key">${here.fingerprint}</span>`);
  });

  it('signs the JSON export beside its payload, under a sha256 that a build reading every other member as the payload accepts', async () => {
    const { payload, hash } = await report(null);
    const sha = (x: unknown) => createHash('sha256').update(canonical(x), 'utf8').digest('hex');
    // As exported: the signature signs the report's fingerprint; sha256 covers everything else in the file.
    const asExported = (body: object) => JSON.stringify({ ...body, sha256: sha(body) });
    const body = { ...payload, signature: here.sign(hash), publicKey: here.publicKey };
    const file = asExported(body);
    // The older rule alone: the record without sha256 is the payload, and its hash is sha256.
    const { sha256, ...rest } = JSON.parse(file);
    expect(sha(rest)).toBe(sha256);
    const cases: Array<[string, string, object]> = [
      ['as exported', file, { valid: true, claimed: hash, actual: hash, seal: 'no-document', signature: { status: 'this-installation' } }],
      ['signed elsewhere', asExported({ ...payload, signature: elsewhere.sign(hash), publicKey: elsewhere.publicKey }), { valid: true, signature: { status: 'other-key' } }],
      ['public key swapped, sha256 recomputed', asExported({ ...body, publicKey: elsewhere.publicKey }), { valid: false, problems: ['signature'] }],
      ['signature copied from another report', asExported({ ...body, signature: here.sign(sha({ other: 1 })) }), { valid: false, problems: ['signature'] }],
      ['a value changed, sha256 recomputed', asExported({ ...body, generatedAt: '2020-01-01T00:00:00.000Z' }), { valid: false, problems: ['signature'] }],
      ['a value changed', file.replace(payload.generatedAt as string, '2020-01-01T00:00:00.000Z'), { valid: false, problems: ['fingerprint', 'signature'] }],
      ['signature removed, sha256 recomputed', asExported(payload), { valid: false, verdict: 'altered', problems: ['unsigned-version'], signature: { status: 'not-signed' } }],
      // Written before sha256 covered the signature: sha256 is the payload's own fingerprint.
      ['sha256 the payload fingerprint', JSON.stringify({ ...body, sha256: hash }), { valid: true, claimed: hash, signature: { status: 'this-installation' } }],
    ];
    for (const [what, text, expected] of cases) expect(await verifyData(text, context()), what).toMatchObject(expected);
  });

  it('keeps the private key in a file only its owner can read, and the same key across starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-key-'));
    const umask = process.umask(0);
    let first;
    try {
      first = loadSigner(dir);
    } finally {
      process.umask(umask);
    }
    const file = join(dir, SIGNING_KEY_FILE);
    expect(first.created).toBe(true);
    if (fileMode(file) !== null) expect(fileMode(file)).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/);
    const again = loadSigner(dir);
    expect([again.created, again.signer.publicKey]).toEqual([false, first.signer.publicKey]);
    expect(keyFingerprint(first.signer.publicKey)).toBe(first.signer.fingerprint);
    // Copied back wider open: taken back to the owner alone.
    if (fileMode(file) !== null) {
      chmodSync(file, 0o644);
      loadSigner(dir);
      expect(statSync(file).mode & 0o777).toBe(0o600);
    }
    // An unreadable key is set aside, never overwritten.
    writeFileSync(file, 'not a key');
    const fresh = loadSigner(dir);
    expect(fresh.created).toBe(true);
    expect(fresh.signer.publicKey).not.toBe(first.signer.publicKey);
    expect(readFileSync(fresh.setAside!, 'utf8')).toBe('not a key');
    expect(readdirSync(dir).sort()).toEqual([SIGNING_KEY_FILE, fresh.setAside!.slice(dir.length + 1)].sort());
  });
});

describe('what a verdict proves', () => {
  // The attacker edits the score, re-seals and re-fingerprints, and drops the signature members.
  async function forgedCopies(version: string) {
    const session = sampleSession();
    const { html, payload } = await renderReportHTML(session, { ...scoreSession(session), score: 97 }, version, {}, [], null, null);
    const sha = (x: unknown) => createHash('sha256').update(canonical(x), 'utf8').digest('hex');
    const json = JSON.stringify({ ...payload, sha256: sha(payload) });
    const archive = { html, payload: payload as unknown as Record<string, unknown>, sha256: sha(payload), duplicates: false };
    return { html, json, archive };
  }
  const verdicts = async (version: string, ctx: VerifyContext) => {
    const { html, json, archive } = await forgedCopies(version);
    return [await verifyDocument(html, ctx), await verifyData(json, ctx), await verifyArchive(archive, ctx)];
  };

  it('calls an unsigned file consistent, never intact, and altered where it should have been signed', async () => {
    const here = { ...context(), signedHere: (id: string) => id === ID };
    for (const v of await verdicts('0.9.0', here)) expect(v).toMatchObject({ valid: false, verdict: 'altered', problems: ['unsigned-known'] });
    for (const v of await verdicts('1.0.0', context())) expect(v).toMatchObject({ valid: false, verdict: 'altered', problems: ['unsigned-version'] });
    for (const v of await verdicts('0.9.0', context())) {
      expect(v).toMatchObject({ valid: false, verdict: 'unsigned', problems: [] });
      expect(verificationTitle(v)).toBe('Consistent, But Not Signed');
      expect(verificationNotices(v)).toEqual([UNSIGNED_NOTICE]);
    }
  });

  it('says of another key that it is not this installation\'s, and never that nothing has been changed', async () => {
    const { html } = await report(elsewhere);
    const other = await verifyDocument(html, context());
    const page = await verifyDocument(html, { ...context(), keys: null });
    expect([other.verdict, page.verdict]).toEqual(['other-key', 'signed']);
    for (const v of [other, page]) {
      const said = verificationNotices(v).join(' ');
      expect(said).toContain(elsewhere.fingerprint);
      expect(said).toContain('A key proves which installation signed, not who the shop is');
      expect(said).not.toContain('Nothing has been changed');
    }
    expect(verificationNotices(other).join(' ')).toContain("not this installation's");
  });

  it('refuses a report that names a member twice, wherever it stands', async () => {
    const { html, payload, hash } = await report();
    const body = { ...payload, signature: here.sign(hash), publicKey: here.publicKey };
    const sha = (x: unknown) => createHash('sha256').update(canonical(x), 'utf8').digest('hex');
    const file = JSON.stringify({ ...body, sha256: sha(body) }, null, 2);
    const cases: Array<[string, Promise<Verdict>]> = [
      ['a markup format in front', verifyData(file.replace('{\n', '{\n  "format": "<b>97 Excellent</b>",\n'), context())],
      ['a second score, deep inside', verifyData(file.replace('"score": {', '"score": {\n    "score": 97,'), context())],
      ['a name written with an escape', verifyData(file.replace('{\n', '{\n  "\\u0066ormat": "x",\n'), context())],
      ['in the document\'s payload block', verifyDocument(html.replace(`${OPEN}{`, `${OPEN}{"issuer":"Someone else",`), context())],
    ];
    for (const [what, verdict] of cases) expect(await verdict, what).toMatchObject({ valid: false, verdict: 'altered', problems: expect.arrayContaining(['duplicate-member']) });
    expect(hasDuplicateMembers('{"a":[{"b":1},{"b":2}],"c":{"a":1}}')).toBe(false);
  });

  it('verifies a copy whose line endings were converted, and nothing else so changed', async () => {
    const { html } = await report();
    const crlf = html.replace(/\n/g, '\r\n');
    expect(await verifyDocument(crlf, context())).toMatchObject({ valid: true, verdict: 'intact', seal: 'intact' });
    expect(await verifyDocument(html.replace(/\n/g, '\r'), context())).toMatchObject({ valid: true, seal: 'intact' });
    // A line ending added where there was none is an edit.
    expect(await verifyDocument(html.replace('<h2>Battery</h2>', '<h2>Battery</h2>\r\n'), context())).toMatchObject({ valid: false, problems: ['document'] });
  });
});

describe('comparison with the stored record', () => {
  it('says a re-hashed forgery of a stored report differs from the record', async () => {
    const session = sampleSession();
    const { payload } = await report(null, session);
    const stored = { [ID]: session };
    const sha = (x: unknown) => createHash('sha256').update(canonical(x), 'utf8').digest('hex');
    // Signed as this installation signs its exports, so that only the record can tell.
    const asExported = (p: object) => {
      const body = { ...p, signature: here.sign(sha(p)), publicKey: here.publicKey };
      return JSON.stringify({ ...body, sha256: sha(body) });
    };
    expect(await verifyData(asExported(payload), context(stored))).toMatchObject({ valid: true, verdict: 'intact', inLocalDb: true, record: { status: 'matches', differs: [] } });
    const forged = structuredClone(payload);
    forged.score.score = 99;
    expect(await verifyData(asExported(forged), context(stored))).toMatchObject({ valid: false, verdict: 'differs', problems: ['record'], record: { status: 'differs', differs: ['score'] } });
    const serial = structuredClone(payload) as unknown as { session: { auto: { hardware: { system: { serial: { v: string } } } } } };
    serial.session.auto.hardware.system.serial.v = 'FORGED1';
    expect(await verifyData(asExported(serial), context(stored))).toMatchObject({ verdict: 'differs', record: { differs: ['inspection data'] } });
    // A damaged record neither confirms nor contradicts; not in this database, nothing to compare.
    expect(await verifyData(asExported(forged), context({ [ID]: null }))).toMatchObject({ valid: true, inLocalDb: true, record: { status: 'unreadable' } });
    expect(await verifyData(asExported(forged), context())).toMatchObject({ valid: true, inLocalDb: false, record: { status: 'absent' } });
  });

  it('answers the facts a reader compares with the paper', async () => {
    const { html } = await report();
    const { facts } = await verifyDocument(html, context());
    const score = scoreSession(sampleSession());
    expect(facts).toEqual({
      score: score.score,
      band: score.category,
      coveragePct: score.coveragePct,
      cosmetic: score.cosmetic.grade,
      batteryWear: WEAR,
      drives: recorded.auto.hardware.storage.map((d) => ({ name: d.name.v, health: d.health.v })),
      serial: recorded.auto.hardware.system.serial.v,
      findings: { critical: score.counts.critical, attention: score.counts.attention, info: score.counts.info },
    });
  });
});
