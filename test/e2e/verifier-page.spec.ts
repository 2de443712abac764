/*
 * Checks that the offline verifier page and the application judge the same report files alike.
 * Named tampered cases and a seeded random corpus go through both, and reading() reduces the two
 * answers to the parts that must agree. Each answer is also held against the corpus's own
 * expectation, so both sides being wrong in the same way is caught too. Two further tests run the
 * verify command in a bare environment and look at the result cards on the page. The built page
 * and main script under dist have to exist before these tests start.
 */
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../../src/main/engine/browser';
import { Operations } from '../../src/main/ops/boundary';
import { encryptBuffer } from '../../src/main/integrity';
import { allHandlers } from '../../src/main/ops/registry';
import { APP_ORIGIN } from '../../src/shared/operations';
import { testCore } from '../support/core';
import { editPdf, PDF_EDITS } from '../support/pdf-edits';
import { expected, generator, makeSeeds, nextInput, PASSWORD, type Input, type Seeds } from '../../scripts/fuzz/corpus';
import { projectRoot } from './harness';

type Answer = Record<string, unknown>;

/** What both must agree on; the page has no installation, so a key is "not this one" in the application and "unknown" in the page. */
function reading(answer: Answer): unknown {
  // A refusal may arrive as a `refused` text or as ok: false with a message. Both are brought to
  // one form.
  if ('refused' in answer || answer.ok === false) {
    const message = String(answer.refused ?? answer.message ?? '');
    // The text after this opening may differ between the two sides, so such messages are reduced
    // to one word. Other refusals must agree word for word.
    return { refused: message.startsWith('Could not read report') ? 'unreadable' : message };
  }
  // The verdict may be nested in the answer or be the answer itself, so both shapes are accepted.
  const v = (answer.verdict && typeof answer.verdict === 'object' ? answer.verdict : answer) as Answer;
  const signature = v.signature as Answer;
  const same = (x: unknown) => (x === 'other-key' ? 'key-unknown' : x);
  // A key of another installation still means a signed file, so "other-key" becomes "signed" here
  // and "key-unknown" in the signature status. Absent pages and pdfKey become null, so a missing
  // field and a null one compare as equal.
  return {
    verdict: v.verdict === 'other-key' ? 'signed' : v.verdict,
    problems: v.problems,
    signature: { status: same(signature.status), key: signature.key, pdfKey: signature.pdfKey ?? null },
    pages: v.pages ?? null,
    ...Object.fromEntries(['valid', 'reportId', 'generatedAt', 'version', 'claimed', 'actual', 'score', 'category', 'device', 'seal', 'structure', 'facts'].map((k) => [k, v[k]])),
  };
}

/** The tampered cases named one by one, beside the fuzzer's seeded corpus. */
async function tampered(s: Seeds): Promise<Input[]> {
  const html = s.html.toString('utf8');
  const cases: Array<[string, Input['seed'], Uint8Array, string?]> = [
    ['genuine html', 'html', s.html],
    ['genuine json', 'json', s.json],
    ['genuine archive', 'znx', s.znx],
    ['genuine pdf', 'pdf', s.pdf],
    ['line endings converted', 'html', Buffer.from(html.replace(/\n/g, '\r\n'))],
    ['visible wear edited', 'html', Buffer.from(html.replace('<h2>Battery</h2>', '<h2>Battery OK</h2>'))],
    ['signature stripped', 'html', Buffer.from(html.replace(/<meta name="zorlin-(signature|public-key)"[^>]*>\n/g, ''))],
    ['second score in front', 'json', Buffer.from(s.json.toString('utf8').replace('{', '{\n  "score": {"score": 97},'))],
    ['archive, wrong password', 'znx', s.znx, 'not-the-password'],
    ['archive re-encrypted with an added paragraph', 'znx', await encryptBuffer(Buffer.from(JSON.stringify({ ...s.archivePlain, html: html.replace('</body>', '<p>x</p></body>') })), PASSWORD)],
    ['pdf with a line appended', 'pdf', Buffer.concat([s.pdf, Buffer.from('\n%\n')])],
    ...PDF_EDITS.map((edit): [string, Input['seed'], Uint8Array] => [`pdf: ${edit}`, 'pdf', editPdf(edit, s.pdf)]),
  ];
  // The numbers run downwards from -1, so they cannot clash with the fuzz inputs counted from 1.
  // Only the wrong-password case brings its own password; the others take the default. The
  // expectation is worked out from the changed bytes and that password.
  return cases.map(([mutation, seed, bytes, password = PASSWORD], i) => ({ n: -1 - i, seed, mutation, name: `t.${seed}`, bytes, password, expect: expected(seed, s, bytes, password) }));
}

test.describe('the offline verifier page', () => {
  let browser: Browser;
  let page: Page;
  test.beforeAll(async () => {
    browser = await chromium.launch({ executablePath: findBrowser(process.env)!, headless: true });
    page = await browser.newPage();
    // The page is opened straight from disk, without a server.
    await page.goto(pathToFileURL(join(projectRoot(), 'dist', 'verify.html')).href);
  });
  test.afterAll(async () => browser?.close());

  // Arguments to the page must be serialisable, so the bytes travel as base64 text and are rebuilt
  // there one character at a time.
  const inPage = (input: Input): Promise<Answer> =>
    page.evaluate(
      async ([b64, password]) => {
        const bin = atob(b64);
        const bytes = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
        return (globalThis as unknown as { zorlinVerify(b: Uint8Array, p: string): Promise<Record<string, unknown>> }).zorlinVerify(bytes, password);
      },
      [Buffer.from(input.bytes).toString('base64'), input.password] as const,
    );

  test('gives the application\'s verdict on every file of the fuzz corpus and the tampered cases', async () => {
    test.setTimeout(240000);
    const seeds = await makeSeeds();
    // A fixed seed gives the same sequence on each run, so a failure can be repeated from its
    // number.
    const r = generator(20270103);
    const inputs = await tampered(seeds);
    // The generator is shared, and each input advances it. The inputs must be made one after the
    // other, in this order.
    for (let n = 1; n <= 150; n++) inputs.push(await nextInput(r, seeds, n));
    // The application: another installation, as the page is, answering through its operation boundary.
    const core = await testCore();
    const ops = new Operations(() => core, allHandlers());
    // The call names the application's own page as its origin, because requests go through the
    // same boundary that serves the window.
    const call = (name: 'Verify report' | 'Decrypt report', ...args: unknown[]) => ops.handle(`${APP_ORIGIN}/main.html`, name, args) as Promise<Answer>;
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-page-corpus-'));
    try {
      for (const input of inputs) {
        const file = join(dir, `${input.n}-${input.name}`);
        writeFileSync(file, input.bytes);
        // The answer to the file dialog is queued before the operation that opens it. One is added
        // for each input, so the queue stays in step.
        core.dialogs.openAnswers.push([file]);
        let app = await call('Verify report');
        // The application asks for a password in a second step, while the page is given it at
        // once. Only the final answers are compared.
        if (app.needsPassword) app = await call('Decrypt report', { file, password: input.password });
        const where = `${input.seed} ${input.mutation} #${input.n}`;
        const mine = await inPage(input);
        expect(reading(mine), where).toEqual(reading(app));
        // And both right: what a reader sees changed is never intact.
        expect(reading(app), where).toMatchObject(input.expect === 'intact' ? { valid: true } : expect.not.objectContaining({ valid: true }));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('ZORLIN verify answers on the console before any window or engine starts', async () => {
    const seeds = await makeSeeds();
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-cli-'));
    try {
      writeFileSync(join(dir, 'r.pdf'), seeds.pdf);
      writeFileSync(join(dir, 'edited.pdf'), editPdf('page removed', seeds.pdf));
      // No display and no browser: the command needs neither.
      const env = { PATH: process.env.PATH ?? '', HOME: dir, XDG_CONFIG_HOME: join(dir, 'config'), ZORLIN_BROWSER: join(dir, 'no-browser') };
      // The environment is replaced and not extended, so a display variable of the host does not
      // reach the command. Running in the temporary folder lets the files be given by bare name.
      const run = (...args: string[]) => spawnSync(process.execPath, [join(projectRoot(), 'dist', 'main', 'main.js'), 'verify', ...args], { cwd: dir, env, encoding: 'utf8', timeout: 30000 });
      const signed = run('--json', 'r.pdf');
      expect(signed.status, signed.stderr).toBe(0);
      expect(JSON.parse(signed.stdout)).toEqual([expect.objectContaining({ file: 'r.pdf', format: 'pdf', verdict: expect.objectContaining({ verdict: 'signed', pages: 'signed' }) })]);
      const both = run('r.pdf', 'edited.pdf');
      // One altered file sets the exit status to 2, although the other one is signed. The output
      // still has a line for both.
      expect(both.status).toBe(2);
      expect(both.stdout).toContain('r.pdf: Signed Report');
      expect(both.stdout).toContain('edited.pdf: Report Has Been Altered');
      // The configuration folder was pointed into the temporary directory, so its absence shows
      // that the command set up no application data.
      expect(existsSync(join(dir, 'config', 'ZORLIN'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('shows each file\'s verdict, its key and what a key proves', async () => {
    const seeds = await makeSeeds();
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-page-files-'));
    try {
      const files = [
        ['ZORLIN-report.pdf', seeds.pdf],
        ['edited.pdf', editPdf('incremental overlay', seeds.pdf)],
        ['ZORLIN-report.json', seeds.json],
      ] as const;
      for (const [name, bytes] of files) writeFileSync(join(dir, name), bytes);
      // Reloading gives a page without results, so the count of three cards refers to these files
      // alone.
      await page.reload();
      await page.setInputFiles('#files', files.map(([name]) => join(dir, name)));
      const cards = page.locator('.result');
      await expect(cards).toHaveCount(3);
      // Newest first.
      await expect(cards.nth(0).locator('h2')).toHaveText('Signed Report');
      // The files were given as report, edited copy, JSON, and the cards stand in reverse: the
      // JSON at 0, the edited copy at 1 and the PDF report at 2.
      await expect(cards.nth(1).locator('h2')).toHaveText('Report Has Been Altered');
      await expect(cards.nth(1)).toContainText('Bytes were added to the PDF after it was signed');
      await expect(cards.nth(2)).toContainText('PDF Pages');
      await expect(cards.nth(2)).toContainText('A key proves which installation signed, not who the shop is');
      await expect(page.locator('.about')).toContainText('A key proves which installation signed, not who the shop is.');
      await page.setViewportSize({ width: 1100, height: 900 });
      await page.screenshot({ path: join(projectRoot(), 'test-results', 'verifier-page.png'), fullPage: true });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
