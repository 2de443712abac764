/*
 * Runs the operation boundary and the core's own handlers against a test core that records dialog
 * answers, shell actions and error lines. The boundary tests go through Operations.handle with a
 * page address, a name and arguments; the others call appHandlers directly, so a thrown error
 * reaches the test as a rejection and not as a failure answer. Each test that needs a core builds
 * its own, because log lines and revealed files are counted exactly. The last group checks the
 * external-link list without any core.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Core, HandlerSet, Handlers } from '../core';
import { testCore } from '../../../test/support/core';
import { needLink, onWindows, skipOnWindows, tryLink } from '../../../test/support/host-limits';
import { isAllowedLink } from '../links';
import { isInside } from '../files';
import { askSavePath } from '../save-dialog';
import { appHandlers, logoDataUrl } from './app';
import { Operations, fromAppOrigin } from './boundary';
import { allHandlers } from './registry';

/**
 * The stderr and opened arrays are the core's own, not copies, so a test can read them after an
 * operation or empty them between two phases. logFile reads the folder again at each call and
 * therefore includes lines written since the last one.
 */
async function fakeCore() {
  const core = await testCore();
  const dir = core.paths.dataDir;
  // The log's own text, time stamps included.
  const logFile = () =>
    readdirSync(core.paths.logs)
      .filter((name) => name.endsWith('.log'))
      .sort()
      .map((name) => readFileSync(join(core.paths.logs, name), 'utf8'))
      .join('');
  // Queues one answer for the open-file dialog, so it has to be called before the handler; null
  // stands for a cancelled dialog.
  const answer = (files: string[] | null) => core.dialogs.openAnswers.push(files);
  return { core, dir, stderr: core.stderr, opened: core.shellActions, logFile, answer };
}

/** The application's operations with some handlers replaced. */
const operations = (core: Core, replaced: HandlerSet) => new Operations(() => core, { ...allHandlers(), ...replaced });

describe('operation boundary', () => {
  it("hands the calling page's scope to the handler as core.caller", async () => {
    const { core } = await fakeCore();
    const ops = operations(core, {
      'Start sensors': (c) => {
        c.caller.add('sensor subscription', () => {});
        return { ok: true, sensors: true };
      },
    });
    // The page's scope is a child of the core's, so what a handler adds to it shows up under the
    // page's name and ends with the page, while the core's scope goes on.
    const page = core.scope.child('page main.html');
    await ops.handle('https://app.zorlin.localhost/main.html', 'Start sensors', [2000], page);
    expect(core.scope.active()).toEqual(['page main.html', 'page main.html/sensor subscription']);
    await page.dispose();
    expect(core.scope.active()).toEqual([]);
  });

  it('guards by origin and by name before anything runs', async () => {
    const { core } = await fakeCore();
    let ran = 0;
    const ranAnswer = { ok: false, message: 'ran' } as const;
    const ops = operations(core, { 'App info': () => (ran++, ranAnswer) });
    // The first five addresses fail on origin, among them a host that merely begins with the
    // application's own. The last has the right origin and fails on the operation's name.
    const cases: [string | undefined, unknown][] = [
      [undefined, 'App info'],
      ['https://evil.example/', 'App info'],
      ['https://app.zorlin.localhost.evil.example/main.html', 'App info'],
      ['data:text/html,x', 'App info'],
      ['file:///C:/app/main.html', 'App info'],
      ['https://app.zorlin.localhost/main.html', 'Format disk'],
    ];
    // The pattern is anchored at both ends: the refusal must say nothing beyond "Blocked", whether
    // origin or name was the reason.
    for (const [url, name] of cases) await expect(ops.handle(url, name, [])).rejects.toThrow(/^Blocked$/);
    expect(ran).toBe(0);
    // toBe compares identity, so the handler's answer has to come back as the same object, even
    // when it is a failure envelope.
    expect(await ops.handle('https://app.zorlin.localhost/main.html', 'App info', [])).toBe(ranAnswer);
    expect(ran).toBe(1);
    expect(fromAppOrigin('https://app.zorlin.localhost/display.html#x')).toBe(true);
  });

  it('answers a failure with the message and logs "ipc"; every operation has a handler of its type', async () => {
    const { core, stderr } = await fakeCore();
    const ops = operations(core, {
      'Save inspection': () => {
        throw new Error('ENOSPC: no space left on device');
      },
    });
    const url = 'https://app.zorlin.localhost/main.html';
    expect(await ops.handle(url, 'Save inspection', [{}])).toEqual({ ok: false, message: 'ENOSPC: no space left on device' });
    // The logger passes only error-level lines to standard error, which makes the first entry the
    // line of this failure.
    expect(JSON.parse(stderr[0])).toMatchObject({ level: 'error', event: 'ipc', ch: 'Save inspection', err: 'ENOSPC: no space left on device' });
    // A handler answers its operation's type or a failure envelope; a made-up success fails the type check.
    const typed = {
      'Delete inspection': () => ({ ok: false, message: 'Inspection not found.' }),
      // @ts-expect-error a list operation answers its list, not an envelope
      'List devices': () => ({ ok: true }),
    } satisfies HandlerSet;
    // @ts-expect-error a map that leaves an operation out is no complete set of handlers
    const incomplete: Handlers = { ...allHandlers(), 'Log UI event': undefined };
    // The real check here is the expected type error above, made by the type checker. At run time
    // the key exists with the value undefined, so this line merely puts the variable to use.
    expect(Object.keys(incomplete)).toContain('Log UI event');
    expect(await operations(core, { 'Delete inspection': typed['Delete inspection'] }).handle(url, 'Delete inspection', ['ZN-260101-AAAAAA'])).toEqual({ ok: false, message: 'Inspection not found.' });
  });
});

describe('core operations', () => {
  it('media consent stores times for the two kinds only and is always logged', async () => {
    const { core, logFile } = await fakeCore();
    const ops = appHandlers();
    expect(ops['Grant media consent']!(core, 'camera')).toEqual({ ok: true });
    // An unknown kind changes no consent time but is logged all the same, hence the two log lines
    // expected below from one valid and one invalid request.
    ops['Grant media consent']!(core, 'location');
    expect(core.state.mediaConsent.camera).toBeGreaterThan(0);
    expect(core.state.mediaConsent.microphone).toBe(0);
    expect(logFile().match(/"media-consent"/g)).toHaveLength(2);
    ops['Revoke media consent']!(core);
    expect(core.state.mediaConsent).toEqual({ camera: 0, microphone: 0 });
  });

  it('Log UI event keeps 40 characters of the name and only record data, bounded', async () => {
    const { core, logFile } = await fakeCore();
    const log = appHandlers()['Log UI event']!;
    expect(log(core, 'x'.repeat(100), 5)).toBe(true);
    log(core, 'view', { route: 'battery' });
    log(core, 'list', [1, 2]);
    // The 5000 characters are cut to 1000 plus an ellipsis. The logger then cuts those 1001
    // characters at 1000 again and ends with the same text. The members event, level and t are
    // dropped, so they cannot overwrite the line's own.
    log(core, 'error', { message: 'm'.repeat(5000), event: 'start', level: 'error', t: 'then' });
    // No single text is long enough to be cut, but 500 members of 100 characters make over 50000,
    // far above the limit of 8192 for the whole entry. All of them give way to the truncated mark.
    log(core, 'flood', Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`k${i}`, 'v'.repeat(100)])));
    const lines = logFile().trim().split('\n').map((l) => JSON.parse(l));
    // The time stamp differs from run to run, so it is taken out before the lines are compared.
    expect(lines.map(({ t, ...rest }) => rest)).toEqual([
      { level: 'info', event: `ui:${'x'.repeat(40)}` },
      { level: 'info', event: 'ui:view', route: 'battery' },
      { level: 'info', event: 'ui:list' },
      { level: 'info', event: 'ui:error', message: `${'m'.repeat(1000)}…` },
      { level: 'info', event: 'ui:flood', truncated: true },
    ]);
    expect(lines[3].t).not.toBe('then');
  });

  it('Choose logo: size limit at 2 MB, types by extension, cancel answers nothing', async () => {
    const { core, dir, answer } = await fakeCore();
    const choose = appHandlers()['Choose logo']!;
    // Fills the file with bytes of value 1, three of which encode to "AQEB" in base64. The content
    // is no real image: the handler goes by extension and size alone.
    const file = (name: string, size: number) => {
      const path = join(dir, name);
      writeFileSync(path, Buffer.alloc(size, 1));
      return path;
    };
    answer(null);
    expect(await choose(core)).toBeNull();
    // 2097152 bytes is exactly the limit and still accepted; one byte more, in the next case, is
    // refused. The upper-case extension also shows that case does not matter.
    answer([file('exact.PNG', 2097152)]);
    expect(await choose(core)).toMatchObject({ ok: true, dataUrl: expect.stringMatching(/^data:image\/png;base64,AQEB/) });
    answer([file('big.png', 2097153)]);
    expect(await choose(core)).toEqual({ ok: false, message: 'Logo must be under 2 MB.' });
    const types = await Promise.all((['a.jpg', 'b.JPEG', 'c.svg'] as const).map(async (n) => {
      const logo = await logoDataUrl(file(n, 3));
      return logo.ok ? logo.dataUrl.split(';')[0] : logo.message;
    }));
    expect(types).toEqual(['data:image/jpeg', 'data:image/jpeg', 'data:image/svg+xml']);
  });

  it.for([
    ['a FIFO', 'fifo'],
    // Logos are taken by extension first, so a device is reached through a link named like an image.
    ['a link to a device', 'link'],
    ['a folder', 'folder'],
  ] as const)('Choose logo: %s is not a regular file', async ([, kind], ctx) => {
    // Every kind gets a .png name, so that it passes the extension check and the refusal comes
    // from reading. Without that refusal, a pipe nobody writes to could block the read, and a
    // device that supplies zeros would never reach an end.
    const { core, dir, answer } = await fakeCore();
    const special = join(dir, 'special.png');
    if (kind === 'fifo') {
      skipOnWindows(ctx, 'fifo');
      execFileSync('mkfifo', [special]);
    }
    if (kind === 'link') needLink(ctx, tryLink(onWindows ? '\\\\.\\NUL' : '/dev/zero', special));
    if (kind === 'folder') mkdirSync(special);
    answer([special]);
    // Only an oversized file is answered with a failure envelope. Other read errors are thrown,
    // and since no boundary stands between here, the promise rejects.
    await expect(appHandlers()['Choose logo']!(core)).rejects.toThrow('Could not read the logo: not a regular file');
  });

  it('Show file in folder reveals only real files in the data folder or a folder chosen in a save dialog this run', async () => {
    const { core, dir, opened } = await fakeCore();
    const show = appHandlers()['Show file in folder']!;
    const elsewhere = mkdtempSync(join(tmpdir(), 'zorlin-elsewhere-'));
    const chosen = mkdtempSync(join(tmpdir(), 'zorlin-chosen-'));
    mkdirSync(join(dir, 'Reports'), { recursive: true });
    for (const f of [join(dir, 'Reports', 'r.html'), join(elsewhere, 'secret.txt'), join(chosen, 'r.pdf')]) writeFileSync(f, 'x');
    // The setting the window can write to anything is not trusted.
    core.db.run("INSERT INTO settings (key, value) VALUES ('lastExportDir', ?)", [JSON.stringify('/')]);
    const tryAll = () => {
      // Apart from the two reports, the list holds paths outside both folders and one inside the
      // data folder that does not exist. The last path climbs out with "..", which join resolves
      // before the handler sees it.
      for (const path of [join(dir, 'Reports', 'r.html'), join(chosen, 'r.pdf'), '/etc/passwd', join(elsewhere, 'secret.txt'), join(dir, 'Reports', 'gone.html'), join(dir, '..', 'x')]) {
        // The answer is the same whether or not anything was revealed, so the window cannot learn
        // from it which paths exist. What happened shows only in the recorded shell actions.
        expect(show(core, path)).toEqual({ ok: true });
      }
    };
    tryAll();
    expect(opened).toEqual([{ kind: 'reveal', target: join(dir, 'Reports', 'r.html') }]);
    // Emptied in place, because the core goes on adding to this same array.
    opened.length = 0;
    core.dialogs = { ...core.dialogs, saveFile: async () => join(chosen, 'r.pdf') };
    // Asking for a save path is what adds the chosen folder to those of this run. The same list of
    // paths then reveals one file more, and the folder called elsewhere stays closed.
    await askSavePath(core, { title: 'Save Report', defaultPath: 'r.pdf', filters: [] });
    tryAll();
    expect(opened).toEqual([
      { kind: 'reveal', target: join(dir, 'Reports', 'r.html') },
      { kind: 'reveal', target: join(chosen, 'r.pdf') },
    ]);
    // A folder does not count as inside itself.
    expect(isInside('/a/b', '/a/b')).toBe(false);
  });

  it('Show file in folder reveals nothing through a link in the data folder, to a file or to a folder', async (ctx) => {
    const { core, dir, opened } = await fakeCore();
    const elsewhere = mkdtempSync(join(tmpdir(), 'zorlin-elsewhere-'));
    mkdirSync(join(dir, 'Reports'), { recursive: true });
    writeFileSync(join(elsewhere, 'secret.txt'), 'x');
    needLink(ctx, tryLink(join(elsewhere, 'secret.txt'), join(dir, 'Reports', 'link.html')) && tryLink(elsewhere, join(dir, 'Reports', 'linked-folder')));
    // The first path is itself a link. The second ends in a regular file and its text lies within
    // the data folder; only its resolved path shows that it leads elsewhere.
    for (const path of [join(dir, 'Reports', 'link.html'), join(dir, 'Reports', 'linked-folder', 'secret.txt')]) {
      expect(appHandlers()['Show file in folder']!(core, path)).toEqual({ ok: true });
    }
    expect(opened).toEqual([]);
  });

  it('Check database reports integrity, version, file and size', async () => {
    const { core } = await fakeCore();
    // Size 0 is also the handler's answer when no file exists at the database path, so a missing
    // file is not an error.
    expect(appHandlers()['Check database']!(core)).toMatchObject({ integrity: 'ok', version: 3, size: 0 });
  });
});

describe('external-link allow-list', () => {
  // Hosts must match as a whole: a longer host that begins with an allowed one is refused, and so
  // is one with its dot missing. Upper case is accepted in scheme and host, plain http is not. For
  // one site the path decides too, since another company's page there is refused.
  it.each([
    ['https://holven.com', true],
    ['https://www.holven.com/zorlin/help', true],
    ['HTTPS://WWW.HOLVEN.COM/', true],
    ['https://holven.com.evil.example/', false],
    ['https://holvencom/', false],
    ['http://holven.com/', false],
    ['https://www.linkedin.com/company/holven-llc', true],
    ['https://www.linkedin.com/company/other', false],
    ['https://learn.microsoft.com/en-us/windows/', true],
    ['https://learn.microsoft.com.example/', false],
    ['https://www.smartmontools.org/wiki', true],
    ['ms-settings:windowsupdate', true],
    ['MS-SETTINGS:privacy', true],
    ['https://news.example.org/', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedLink(url)).toBe(allowed);
  });
});
