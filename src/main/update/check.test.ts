/*
 * Exercises the update check from the pure parts outwards: version comparison, signature
 * verification, the whole check with a scripted fetch, and then the real HTTPS fetch and the
 * operation handlers. One generated signer stands in for the release key, so manifests can be
 * signed here and its public half passed to the code under test. The scripted fetches hand a
 * status and a text straight to checkForUpdates, while the network tests talk to a loopback server
 * with a generated certificate. The operation tests also watch the network gate,
 * core.state.allowNet, which has to be closed again after each check.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startUpdateServer, testCertificate, testSigner, type UpdateServer } from '../../../test/support/update-server';
import { checkForUpdates, cmpVer, signedBody, UPDATE_MESSAGES, verifyManifest, type UpdateFetch } from './check';
import { gatedFetch } from './fetch';
import { isDownloadAddress, updateHandlers, updateTrust } from './ops';
import { setSetting } from '../records/settings';
import { testCore } from '../../../test/support/core';
import { RELEASE_PUBLIC_KEY } from './release-key';

/**
 * Shared by the whole file: a manifest signed by it verifies only against its own publicKeyPem, so
 * a test that signs with it must also pass that key.
 */
const signer = testSigner();
/**
 * A manifest that passes each step of the check for an installed 1.0.0. Tests spread it and change
 * one member, so the changed member alone explains the answer.
 */
const base = { version: '1.2.0', url: 'https://holven.com/zorlin/download', sha256: 'ab'.repeat(32), notes: 'Faster battery report.' };

describe('cmpVer', () => {
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0.10', '1.0.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0.5', '1.0.0', 0],
    ['1.0.x', '1.0.0', 0],
    ['0.9.9', '1.0.0', -1],
    ['2', '1.99.99', 1],
    ['', '0.0.0', 0],
  ])('%s against %s', (a, b, sign) => {
    expect(Math.sign(cmpVer(a, b))).toBe(sign);
  });
});

describe('verifyManifest', () => {
  // Signed in the describe body, not in a hook, because the it.each table below spreads it while
  // the tests are still being collected.
  const signed = signer.sign(base);

  it('accepts the signed manifest and ignores unsigned extra members', () => {
    expect(verifyManifest(signed, signer.publicKeyPem)).toBe(true);
    // The signature covers only the four members that signedBody picks, so an added member changes
    // nothing in the signed bytes.
    expect(verifyManifest({ ...signed, mirror: 'https://elsewhere.example/' }, signer.publicKeyPem)).toBe(true);
  });

  it('signs the canonical body: notes first, version last, no white space', () => {
    // Written out as a literal because the signature is over these exact bytes: another member
    // order or a single space would make manifests signed earlier fail.
    expect(signedBody(base)).toBe(`{"notes":"Faster battery report.","sha256":"${'ab'.repeat(32)}","url":"https://holven.com/zorlin/download","version":"1.2.0"}`);
  });

  it('reads missing notes as an empty text', () => {
    const { notes: _, ...withoutNotes } = base;
    const m = signer.sign({ ...withoutNotes, notes: '' });
    // The signature was made with empty notes. Removing the member afterwards still verifies,
    // since signedBody puts an empty text in place of absent notes.
    delete (m as Record<string, unknown>).notes;
    expect(verifyManifest(m, signer.publicKeyPem)).toBe(true);
  });

  // The cases stop at different guards. Changed notes or url reach the signature verification
  // itself; missing, empty or numeric members fail the presence test. The two exclamation marks
  // keep the length but break the Base64 pattern, while the first 44 characters are well-formed
  // Base64 that decodes to 33 bytes instead of 64.
  it.each([
    ['changed notes', { ...signed, notes: 'Now with a free gift.' }],
    ['changed url', { ...signed, url: 'https://holven.com/zorlin/other' }],
    ['missing version', { ...signed, version: undefined }],
    ['empty sha256', { ...signed, sha256: '' }],
    ['missing signature', { ...signed, signature: undefined }],
    ['bad Base64', { ...signed, signature: `${signed.signature.slice(0, 20)}!!${signed.signature.slice(22)}` }],
    ['truncated signature', { ...signed, signature: signed.signature.slice(0, 44) }],
    ['numbers instead of texts', { ...signed, version: 1.2 }],
    ['a list', [signed]],
    ['null', null],
  ])('refuses %s', (_, manifest) => {
    expect(verifyManifest(manifest, signer.publicKeyPem)).toBe(false);
  });

  it('refuses another key, a broken key and a non-Ed25519 key', () => {
    expect(verifyManifest(signed, testSigner().publicKeyPem)).toBe(false);
    expect(verifyManifest(signed, RELEASE_PUBLIC_KEY)).toBe(false);
    // This text cannot be parsed as a key, so createPublicKey throws and verifyManifest has to
    // turn that into false.
    expect(verifyManifest(signed, '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----')).toBe(false);
    // An RSA key parses without error, so the refusal rests on the key type test and not on the
    // catch.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    expect(verifyManifest(signed, rsa)).toBe(false);
  });

  it('refuses a signature over a non-canonical body of the same members', () => {
    const pair = generateKeyPairSync('ed25519');
    const pem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // The same members and values in another order, version first. The signature over this text is
    // genuine, but verifyManifest rebuilds the canonical body with notes first and so verifies
    // different bytes.
    const loose = JSON.stringify({ version: base.version, url: base.url, sha256: base.sha256, notes: base.notes });
    const signature = sign(null, Buffer.from(loose), pair.privateKey).toString('base64');
    expect(verifyManifest({ ...base, signature }, pem)).toBe(false);
  });

  it('holds the release key in its PEM form', () => {
    expect(RELEASE_PUBLIC_KEY).toHaveLength(112);
    // Three lines and two line feeds: 26 + 60 + 24 + 2 = 112. A trailing line feed or CRLF line
    // ends would break one of the two expectations.
    expect(RELEASE_PUBLIC_KEY.split('\n').map((l) => l.length)).toEqual([26, 60, 24]);
  });
});

describe('checkForUpdates answers', () => {
  const answer = (status: number, text: string): UpdateFetch => async () => ({ status, text });
  // Signs whatever it is given, so an odd url or version gets past the signature check and reaches
  // the steps behind it.
  const manifest = (m: object) => answer(200, JSON.stringify(signer.sign(m as typeof base)));
  const run = (fetchText: UpdateFetch, url = 'https://holven.com/zorlin/latest.json', installed = '1.0.0') =>
    checkForUpdates(url, installed, fetchText, signer.publicKeyPem);

  it('gives every answer of the result table', async () => {
    // Counts calls to the fetch, to show that a plain http address is turned down before any
    // request is made.
    let asked = 0;
    const counting: UpdateFetch = async () => {
      asked++;
      return { status: 200, text: '{}' };
    };
    expect(await run(counting, 'http://holven.com/zorlin/latest.json')).toEqual({ ok: false, message: 'Update address must use HTTPS.' });
    expect(asked).toBe(0);
    expect(await run(answer(404, 'Not found'))).toEqual({ ok: false, message: 'Update server responded with 404.' });
    expect(await run(async () => { throw new Error('getaddrinfo ENOTFOUND holven.com'); })).toEqual({
      ok: false,
      message: 'Could not reach the update server (getaddrinfo ENOTFOUND holven.com). You can keep working offline.',
    });
    // The wording of a JSON.parse error belongs to the JavaScript engine, so only the text around
    // it and the word JSON are matched.
    const notJson = await run(answer(200, '<html>captive portal</html>'));
    expect(notJson.ok).toBe(false);
    expect(notJson.message).toMatch(/^Could not reach the update server \(.*JSON.*\)\. You can keep working offline\.$/);
    // AAAA is well-formed Base64 but decodes to 3 bytes, so the length test refuses it.
    expect(await run(answer(200, JSON.stringify({ ...base, signature: 'AAAA' })))).toEqual({
      ok: false,
      message: 'The update information failed its signature check and was ignored.',
    });
    expect(await run(manifest({ ...base, url: 'http://holven.com/zorlin/download' }))).toEqual({ ok: false, message: 'Update download address is not HTTPS; ignored.' });
    expect(await run(manifest({ ...base, version: '1.0.0' }))).toEqual({ ok: true, available: false, message: 'You are on the latest version (1.0.0).' });
    expect(await run(manifest({ ...base, version: '1.0' }))).toMatchObject({ available: false });
    // Passing undefined selects the default address, which leaves room to set the installed
    // version.
    expect(await run(manifest({ ...base, version: '1.0.10' }), undefined, '1.0.9')).toMatchObject({ ok: true, available: true, message: 'Version 1.0.10 is available.' });
    // toEqual allows no further defined members, so this also shows that the signature is not
    // passed on in the answer.
    expect(await run(manifest(base))).toEqual({ ok: true, available: true, ...base, message: 'Version 1.2.0 is available.' });
  });

  it('shows a signed manifest pointing elsewhere, whose page the download opener will not open', async () => {
    // checkForUpdates asks only for HTTPS in a signed url and does not look at the host; that
    // restriction belongs to isDownloadAddress, applied when the page is opened.
    const result = await run(manifest({ ...base, url: 'https://downloads.example.net/zorlin.exe' }));
    expect(result).toMatchObject({ ok: true, available: true, url: 'https://downloads.example.net/zorlin.exe' });
    expect(isDownloadAddress(result.url)).toBe(false);
  });
});

describe('download opener rule', () => {
  // Scheme and host match in any letter case, but the host must match as a whole: the name as a
  // prefix of a longer host, or inside a path, is refused. So is the bare host without a path.
  it.each([
    ['https://holven.com/zorlin/download', true],
    ['HTTPS://WWW.HOLVEN.COM/z', true],
    ['https://holven.com', false],
    ['https://holven.com.evil.example/', false],
    ['https://evil.example/holven.com/', false],
    ['http://holven.com/zorlin', false],
    ['https://www.linkedin.com/company/holven-llc', false],
  ])('%s', (url, allowed) => expect(isDownloadAddress(url)).toBe(allowed));
});

describe('trust', () => {
  it('takes a test key only in a development build', () => {
    const env = { ZORLIN_TEST_UPDATE_KEY: __filename };
    expect(updateTrust(env, true)).toEqual({ publicKey: RELEASE_PUBLIC_KEY });
    // toEqual treats an undefined member like an absent one, so this expectation and the one above
    // accept the same result.
    expect(updateTrust({}, false)).toEqual({ publicKey: RELEASE_PUBLIC_KEY, extraCa: undefined });
    expect(updateTrust(env, false).publicKey).not.toBe(RELEASE_PUBLIC_KEY);
  });
});

describe('gated fetch against a loopback HTTPS server', () => {
  let server: UpdateServer;
  const tls = testCertificate();
  beforeAll(async () => {
    server = await startUpdateServer(tls);
    // The body carries no signature because gatedFetch only transports text; verification is left
    // to checkForUpdates.
    server.routes.set('/latest.json', { status: 200, body: '{"version":"9.9.9"}' });
  });
  afterAll(() => server.close());

  it('makes no request while the gate is closed, nor for plain http', async () => {
    const closed = gatedFetch({ gateOpen: () => false, extraCa: tls.cert });
    await expect(closed(`${server.origin}/latest.json`)).rejects.toThrow('ERR_BLOCKED');
    const open = gatedFetch({ gateOpen: () => true, extraCa: tls.cert });
    await expect(open(`${server.origin.replace('https', 'http')}/latest.json`)).rejects.toThrow('ERR_BLOCKED');
    // Holds only while nothing has been fetched from this shared server, so this test has to stay
    // ahead of the one that fetches.
    expect(server.hits).toEqual([]);
  });

  it('fetches with the test certificate, and refuses the server without it', async () => {
    const open = gatedFetch({ gateOpen: () => true, extraCa: tls.cert });
    expect(await open(`${server.origin}/latest.json`)).toEqual({ status: 200, text: '{"version":"9.9.9"}' });
    // A 404 resolves like any other answer; gatedFetch rejects only when no complete answer came,
    // and checkForUpdates judges the status.
    expect(await open(`${server.origin}/missing`)).toMatchObject({ status: 404 });
    await expect(gatedFetch({ gateOpen: () => true })(`${server.origin}/latest.json`)).rejects.toThrow(/certificate/i);
  });
});

describe('Check for updates operation', () => {
  it('gives up on a server that sends one byte at a time at the deadline, closes the gate and the connection', async () => {
    const tls = testCertificate();
    const server = await startUpdateServer(tls);
    try {
      // A byte every 200 ms keeps the request far from its idle limit for ever.
      server.routes.set('/latest.json', { status: 200, body: '', dripMs: 200 });
      const core = await testCore();
      setSetting(core.db, 'updateUrl', `${server.origin}/latest.json`);
      // The 1500 ms deadline is far below the 15 s idle limit of gatedFetch, which each dripped
      // byte restarts, so only the deadline can end this request.
      const handlers = updateHandlers({ publicKey: signer.publicKeyPem }, (gateOpen) => gatedFetch({ gateOpen, extraCa: tls.cert }), 1500);
      const started = Date.now();
      const answer = await handlers['Check for updates']!(core);
      expect(Date.now() - started).toBeLessThan(5000);
      expect(answer).toEqual({ ok: false, message: UPDATE_MESSAGES.unreachable('no answer within 1.5 s') });
      expect(core.state.allowNet).toBe(false);
      // The abort ends the request on the client side, and the server notices the closed
      // connection a little later, hence polling instead of a single look.
      await expect.poll(() => server.dripping(), { timeout: 2000 }).toBe(0);
    } finally {
      await server.close();
    }
  });

  it('keeps its deadline with a fetch facility that ignores the signal', async () => {
    // Never settles and takes no notice of the signal, so the answer can come only from the timer
    // that fetchBy races against it.
    const never: UpdateFetch = () => new Promise(() => {});
    expect(await checkForUpdates('https://holven.com/zorlin/latest.json', '1.0.0', never, signer.publicKeyPem, 100)).toEqual({
      ok: false,
      message: UPDATE_MESSAGES.unreachable('no answer within 0.1 s'),
    });
  });

  it('holds the gate open only while its request runs, whatever the outcome', async () => {
    const core = await testCore();
    setSetting(core.db, 'updateUrl', 'https://holven.com/zorlin/latest.json');
    const seen: boolean[] = [];
    const outcomes: Array<() => Promise<{ status: number; text: string }>> = [
      async () => ({ status: 200, text: JSON.stringify(signer.sign({ ...base, version: '9.0.0' })) }),
      async () => ({ status: 500, text: '' }),
      async () => {
        throw new Error('socket hang up');
      },
    ];
    for (const outcome of outcomes) {
      const handlers = updateHandlers({ publicKey: signer.publicKeyPem }, (gateOpen) => async () => {
        // Reads the gate from inside the running request, the one moment at which it should be
        // open.
        seen.push(gateOpen());
        return outcome();
      });
      const answer = (await handlers['Check for updates']!(core)) as { ok: boolean };
      expect(typeof answer.ok).toBe('boolean');
      expect(core.state.allowNet).toBe(false);
    }
    // One true for each outcome. Without this, the closed gate seen after each check would also
    // fit a gate that had never opened.
    expect(seen).toEqual([true, true, true]);
  });

  it('opens only the maker website as a download page', async () => {
    const core = await testCore();
    const opened: string[] = [];
    core.shell = { openUrl: (url) => opened.push(url), openFolder: () => {}, revealFile: () => {} };
    const open = updateHandlers({ publicKey: signer.publicKeyPem })['Open update download']!;
    // The handler answers ok for refused addresses and for a number too, so only the recorded list
    // shows what was really opened.
    for (const url of ['https://holven.com/zorlin/download', 'https://downloads.example.net/x.exe', 'javascript:alert(1)', 42]) expect(open(core, url)).toEqual({ ok: true });
    expect(opened).toEqual(['https://holven.com/zorlin/download']);
  });
});
