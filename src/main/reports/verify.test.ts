import { createHash, generateKeyPairSync } from 'node:crypto';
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
import { verifyData, verifyDocument, type VerifyContext } from './verify';

const ID = 'ZN-260614-7KQ2MX';
// The recorded laptop's values as its report prints them.
const recorded = sampleSession() as unknown as { auto: { battery: { fields: { wear: { v: string } } }; hardware: { system: { serial: { v: string } }; storage: Array<{ name: { v: string }; health: { v: string } }> } } };
const WEAR = recorded.auto.battery.fields.wear.v;
const OPEN = '<script type="application/json" id="zn-payload">';
const here = signerOf(generateKeyPairSync('ed25519').privateKey);
const elsewhere = signerOf(generateKeyPairSync('ed25519').privateKey);
const photo: ReportPhoto = { dataUrl: `data:image/png;base64,${Buffer.alloc(300, 7).toString('base64')}`, area: 'Lid', severity: 'Minor', caption: 'Scratch' };

const context = (stored: Record<string, unknown> = {}): VerifyContext => ({
  localKey: here.publicKey,
  stored: (id) => (id in stored ? { session: stored[id] } : null),
  qr: qrDataUrl,
});

async function report(signer: Signer | null = here, session: InspectionSession = sampleSession()) {
  return renderReportHTML(session, scoreSession(session), '1.0.0', { businessName: 'Rauf Laptops' }, [photo], null, signer);
}

/** Replaces the first occurrence, failing loudly when the text is not there. */
function edit(html: string, from: string | RegExp, to: string): string {
  const out = html.replace(from, to);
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
    const cases: Array<[string, string | RegExp, string, string]> = [
      ['visible battery wear', `<td>${WEAR}</td>`, `<td>0${WEAR}</td>`, 'document'],
      ['a heading', '<h2>Battery</h2>', '<h2>Battery </h2>', 'document'],
      ['a style colour', '.chip-verified { color: #0E7A62;', '.chip-verified { color: #0E7A63;', 'document'],
      ['an evidence photo', photoData, `${photoData[0] === 'A' ? 'B' : 'A'}${photoData.slice(1)}`, 'document'],
      ['the QR image', /(<img class="qr" src="data:image\/png;base64,)(.)/, '$1A', 'document'],
      ['the footer fingerprint', `<code class="zn-sha256">${hash}`, `<code class="zn-sha256">${hash.slice(0, -1)}${hash.endsWith('0') ? '1' : '0'}`, 'document'],
      ['the printed signing key', /(<span class="zn-key">)(.)/, '$1Z', 'document'],
      ['the report ID meta', `<meta name="zorlin-report-id" content="${ID}">`, `<meta name="zorlin-report-id" content="${ID.replace('X', 'Y')}">`, 'document'],
      ['a placeholder planted at the footer', `<code class="zn-sha256">${hash}</code>`, `<code class="zn-sha256">${PLACEHOLDER.sha256}</code>`, 'document'],
      ['white space after the document', /<\/html>\n$/, '</html>\n\n', 'document'],
      ['the payload block', '"Latitude 7420"', '"Latitude 7430"', 'fingerprint'],
      ['the signature', /(<meta name="zorlin-signature" content=")(.)/, '$1A', 'signature'],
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
    expect(await verifyDocument(html, context())).toMatchObject({ valid: true, seal: 'not-sealed', signature: { status: 'not-signed', key: null }, claimed: hash, actual: hash });
    // Its visible text is not covered: the answer says so rather than calling the page checked.
    expect(await verifyDocument(html.replace('<h2>Battery</h2>', '<h2>Battery OK</h2>'), context())).toMatchObject({ valid: true, seal: 'not-sealed' });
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
      ['another installation', theirs.html, { valid: true, signature: { status: 'other-key', key: elsewhere.fingerprint } }],
      ['made without a key', unsigned.html, { valid: true, signature: { status: 'not-signed', key: null } }],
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
      ['signature removed, sha256 recomputed', asExported(payload), { valid: true, signature: { status: 'not-signed' } }],
      // Written before sha256 covered the signature: sha256 is the payload's own fingerprint.
      ['sha256 the payload fingerprint', JSON.stringify({ ...body, sha256: hash }), { valid: true, claimed: hash, signature: { status: 'this-installation' } }],
    ];
    for (const [what, text, expected] of cases) expect(verifyData(text, context()), what).toMatchObject(expected);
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

describe('comparison with the stored record', () => {
  it('says a re-hashed forgery of a stored report differs from the record', async () => {
    const session = sampleSession();
    const { payload } = await report(null, session);
    const stored = { [ID]: session };
    const asExported = (p: object) => JSON.stringify({ ...p, sha256: createHash('sha256').update(canonical(p), 'utf8').digest('hex') });
    expect(verifyData(asExported(payload), context(stored))).toMatchObject({ valid: true, inLocalDb: true, record: { status: 'matches', differs: [] } });
    const forged = structuredClone(payload);
    forged.score.score = 99;
    expect(verifyData(asExported(forged), context(stored))).toMatchObject({ valid: false, verdict: 'differs', problems: ['record'], record: { status: 'differs', differs: ['score'] } });
    const serial = structuredClone(payload) as unknown as { session: { auto: { hardware: { system: { serial: { v: string } } } } } };
    serial.session.auto.hardware.system.serial.v = 'FORGED1';
    expect(verifyData(asExported(serial), context(stored))).toMatchObject({ verdict: 'differs', record: { differs: ['inspection data'] } });
    // A damaged record neither confirms nor contradicts; not in this database, nothing to compare.
    expect(verifyData(asExported(forged), context({ [ID]: null }))).toMatchObject({ valid: true, inLocalDb: true, record: { status: 'unreadable' } });
    // Not in this database: nothing to compare.
    expect(verifyData(asExported(forged), context())).toMatchObject({ valid: true, inLocalDb: false, record: { status: 'absent' } });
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
