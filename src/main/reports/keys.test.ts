/*
 * Drives the report handlers and the verify command end to end against a test core, checking what
 * survives a change of signing keys. A test saves a session under the shared report ID, exports it
 * to a file in the reports folder, then verifies that file or a doctored copy. Dialogs are
 * answered from queues on the core, so an answer has to be pushed before the handler that asks for
 * it runs. Signer, database and data folder belong to one core per test, which lets a report
 * exported before a renewal be verified after it.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsHandlers } from '../records/settings';
import { saveSession } from '../records/inspections';
import { fileMode } from '../platform/private-file';
import { testCore } from '../../../test/support/core';
import { sampleSession } from '../../../test/support/session';
import { reportHandlers } from './ops';
import { PDF_KEY_FILE } from './pdf-signing';
import { SIGNING_KEY_FILE } from './signing';
import { EXIT, runVerifyCommand } from './verify-command';

const ID = 'ZN-260614-7KQ2MX';

/**
 * A session with the shared ID must already be saved in this core. The random part of the name
 * keeps two exports in the same millisecond from sharing a path.
 */
async function exported(core: Awaited<ReturnType<typeof testCore>>, format: string) {
  const target = join(core.paths.reports, `r-${Date.now()}-${Math.random()}.${format}`);
  core.dialogs.saveAnswers.push(target);
  await reportHandlers['Export report']!(core, { reportId: ID, format, password: 'field-kit-2026' });
  return target;
}

async function verify(core: Awaited<ReturnType<typeof testCore>>, file: string) {
  core.dialogs.openAnswers.push([file]);
  return (await reportHandlers['Verify report']!(core)) as Record<string, unknown>;
}

describe('new signing keys', () => {
  it('replaces both private keys, keeps the old fingerprints, and older reports still name this installation', async () => {
    const core = await testCore();
    saveSession(core.db, sampleSession(undefined, { reportId: ID }));
    const older = await exported(core, 'html');
    // Copied out as strings before renewal, because replaceKeys overwrites the signer objects in
    // place. A kept reference to core.signer would show the new fingerprint, and the comparisons
    // below would set a key against itself.
    const before = { key: core.signer.fingerprint, pdf: core.pdfSigner.fingerprint, pem: readFileSync(join(core.paths.dataDir, SIGNING_KEY_FILE), 'utf8') };
    // Cancelled: nothing changes.
    core.dialogs.messageAnswers.push(1);
    // Answer 1 is the index of the Cancel button; renewKeys goes on to replace keys for 0 alone.
    expect(await reportHandlers['Renew signing keys']!(core)).toEqual({ ok: false, cancelled: true });
    expect(core.signer.fingerprint).toBe(before.key);
    core.dialogs.messageAnswers.push(0);
    const renewed = (await reportHandlers['Renew signing keys']!(core)) as { signingKey: string; pdfSigningKey: string; earlier: unknown[] };
    expect(renewed.signingKey).not.toBe(before.key);
    expect(renewed.pdfSigningKey).not.toBe(before.pdf);
    // A single entry also shows that the cancelled attempt retired nothing. The exact match fails
    // if the stored public key is passed through to the window.
    expect(renewed.earlier).toEqual([{ fingerprint: before.key, pdfFingerprint: before.pdf, retiredAt: expect.any(String) }]);
    // The old private key is gone from the data folder; the new ones are its owner's alone.
    expect(readFileSync(join(core.paths.dataDir, SIGNING_KEY_FILE), 'utf8')).not.toBe(before.pem);
    // The '.pem.' test catches temporary files such as name.pem.new-1718000000000, which
    // replaceKeys renames over the real ones. Expected names are sorted because the comparison
    // depends on order.
    expect(readdirSync(core.paths.dataDir).filter((f) => f.endsWith('.pem') || f.includes('.pem.'))).toEqual([PDF_KEY_FILE, SIGNING_KEY_FILE].sort());
    // Skipped where fileMode gives null. The mask drops the file type bits: 0o100600 & 0o777 is
    // 0o600, read and write for the owner.
    for (const file of [SIGNING_KEY_FILE, PDF_KEY_FILE]) if (fileMode(join(core.paths.dataDir, file)) !== null) expect(statSync(join(core.paths.dataDir, file)).mode & 0o777).toBe(0o600);
    expect(await verify(core, older)).toMatchObject({ valid: true, verdict: 'intact', signature: { status: 'earlier-key', key: before.key } });
    expect(await verify(core, await exported(core, 'html'))).toMatchObject({ verdict: 'intact', signature: { status: 'this-installation', key: renewed.signingKey } });
    // Logged by fingerprint; no key text anywhere in the log.
    const logged = core.logged().find((l) => l.event === 'signing-keys-renewed');
    expect(logged?.data).toEqual({ key: renewed.signingKey, pdfKey: renewed.pdfSigningKey, replaced: before.key });
    expect(JSON.stringify(core.logged())).not.toMatch(/PRIVATE KEY|MC4CAQAw/);
  });

  it('lets the window read but not write what the core records of its keys', async () => {
    const core = await testCore();
    for (const key of ['signingKeyHistory', 'signedReports']) {
      // Wrapped in a function so that expect can catch the throw, which has to be synchronous; a
      // rejected promise would not pass.
      expect(() => settingsHandlers['Set setting']!(core, key, [])).toThrow('Blocked');
    }
  });

  it('answers an unsigned copy of a report it signed as altered', async () => {
    const core = await testCore();
    saveSession(core.db, sampleSession(undefined, { reportId: ID }));
    const file = await exported(core, 'json');
    const record = JSON.parse(readFileSync(file, 'utf8'));
    // Takes the signature, public key and digest off, leaving the rest as the payload.
    const { signature: _s, publicKey: _p, sha256: _h, ...payload } = record;
    const { createHash } = await import('node:crypto');
    const { canonical } = await import('../../shared/integrity');
    const stripped = join(core.paths.reports, 'stripped.json');
    // An older version named, so that only this installation's record of what it signed can tell.
    const older = { ...payload, app: { ...payload.app, version: '0.9.0' } };
    // The digest is taken after the version is changed and before sha256 is added, so it matches
    // the content written.
    writeFileSync(stripped, JSON.stringify({ ...older, sha256: createHash('sha256').update(canonical(older)).digest('hex') }));
    expect(await verify(core, stripped)).toMatchObject({ valid: false, verdict: 'altered', problems: expect.arrayContaining(['unsigned-known']) });
  });
});

describe('ZORLIN verify', () => {
  it('prints one verdict per file and exits with the worst one', async () => {
    const core = await testCore();
    saveSession(core.db, sampleSession(undefined, { reportId: ID }));
    const html = await exported(core, 'html');
    const json = await exported(core, 'json');
    const znx = await exported(core, 'znx');
    const altered = join(core.paths.reports, 'altered.html');
    // If the heading were missing, replace would return the text unchanged and the altered cases
    // below would fail.
    writeFileSync(altered, readFileSync(html, 'utf8').replace('<h2>Battery</h2>', '<h2>Battery OK</h2>'));
    const notReport = join(core.paths.reports, 'notes.txt');
    writeFileSync(notReport, 'hello');
    // Output buffers start empty on every call, so text from one run cannot satisfy a check on
    // another.
    const run = async (args: string[], stdin = '') => {
      let out = '';
      let err = '';
      const code = await runVerifyCommand(args, {
        out: (t) => void (out += t),
        err: (t) => void (err += t),
        readLine: async () => stdin,
        env: {},
        appDir: core.paths.exeDir,
        // This installation's data folder, found as start-up finds it.
        appDataDir: join(core.paths.dataDir, '..'),
        cwd: core.paths.reports,
      });
      return { code, out, err };
    };
    // Arguments, standard input, expected exit code. The znx file appears twice: with its password
    // it counts as signed, without one as unreadable. An intact file listed first does not hide a
    // bad second one.
    const cases: Array<[string[], string, number]> = [
      [[html, json], '', EXIT.signed],
      [['--password-stdin', znx], 'field-kit-2026\n', EXIT.signed],
      [[html, altered], '', EXIT.altered],
      [[html, notReport], '', EXIT.unreadable],
      [[znx], '', EXIT.unreadable],
      [[], '', EXIT.usage],
      [['--frobnicate', html], '', EXIT.usage],
    ];
    for (const [args, stdin, code] of cases) expect((await run(args, stdin)).code, args.join(' ')).toBe(code);
    // The relative name resolves against cwd, the reports folder, and is printed as it was given.
    const text = await run([html, 'altered.html']);
    expect(text.out).toContain(`${html}: Report Is Intact`);
    expect(text.out).toContain(`Signer: Signed by this ZORLIN installation (key ${core.signer.fingerprint})`);
    expect(text.out).toContain('altered.html: Report Has Been Altered');
    // Parsing the whole of standard output fails if anything besides the JSON is printed there.
    const answers = JSON.parse((await run(['--json', html, notReport])).out);
    // Answers follow argument order, and a refused file gets its own entry without stopping the
    // run.
    expect(answers).toEqual([
      expect.objectContaining({ file: html, format: 'html', verdict: expect.objectContaining({ verdict: 'intact', reportId: ID }) }),
      { file: notReport, refused: 'This file does not contain ZORLIN report data.' },
    ]);
  });
});
