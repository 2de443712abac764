/*
 * Confronts a running instance with scripts, forms, files, links and paths chosen to misuse it,
 * and checks that it refuses them, stays responsive and touches nothing outside its bounds. A test
 * puts its instance in the shared variable, and the hook after it stops that instance even when an
 * expectation failed. Answers to the page are backed by something independent of the page, such as
 * UDP sockets, the child process, a folder listing or the shell record.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, type App } from './harness';

test.describe('hostile pages and files against the real application', () => {
  let app: App;
  test.afterEach(async () => {
    // The variable is empty if the very first start failed. It is not reset between tests, but
    // stopping an instance that has already ended merely gives its exit code again.
    await app?.stop();
  });

  test('no frame offers WebRTC, and nothing reaches a loopback UDP listener', async () => {
    app = await startApp();
    const received: string[] = [];
    const listeners: Socket[] = [];
    const ports: number[] = [];
    // Two loopback addresses, so that a datagram meant for the STUN entry can be told from one
    // meant for the TURN entry.
    for (const host of ['127.0.0.1', '127.0.0.2']) {
      const socket = createSocket('udp4');
      socket.on('message', (_msg, from) => received.push(`${host} from ${from.address}:${from.port}`));
      // Port 0 lets the system pick a free port, which is known only once the bind has completed.
      await new Promise<void>((done) => socket.bind(0, host, () => done()));
      listeners.push(socket);
      ports.push(socket.address().port);
    }
    try {
      const seen = await app.page.evaluate(async ([a, b]) => {
        const w = window as unknown as Record<string, unknown>;
        // Reads own property names because built-in constructors on a window are not enumerable
        // and a plain key listing would miss them.
        const names = (win: Window) => Object.getOwnPropertyNames(win).filter((n) => /RTC|WebTransport/.test(n));
        // A fresh blank frame is the usual way to fetch a clean constructor.
        const frame = document.createElement('iframe');
        // A frame has a contentWindow only while it is attached to the document.
        document.body.appendChild(frame);
        const inner = frame.contentWindow as unknown as Record<string, unknown>;
        const found = { top: names(window), frame: names(frame.contentWindow!), sent: 0 };
        // Runs its body only if a constructor turned up after all. It then makes a real connection
        // attempt, so the listeners could catch traffic and not just the presence of a name.
        for (const ctor of [w.RTCPeerConnection, w.webkitRTCPeerConnection, inner.RTCPeerConnection]) {
          if (typeof ctor !== 'function') continue;
          const pc = new (ctor as typeof RTCPeerConnection)({
            iceServers: [{ urls: `stun:127.0.0.1:${a}` }, { urls: `turn:127.0.0.2:${b}`, username: 'page-chosen', credential: 'x' }],
          });
          pc.createDataChannel('x');
          // Setting the local description is what starts candidate gathering, and with it the
          // contact to the listed servers.
          await pc.setLocalDescription(await pc.createOffer());
          found.sent++;
        }
        frame.remove();
        // A worker keeps its own WebTransport; the page's content policy, which a blob worker inherits, refuses it.
        const worker = new Worker(
          URL.createObjectURL(
            new Blob(
              [
                `setTimeout(() => postMessage('still trying'), 1000);
                 try { new WebTransport('https://127.0.0.1:${a}/').ready.then(() => postMessage('opened'), (e) => postMessage('refused ' + e.name)); }
                 catch (e) { postMessage('refused ' + e.name); }`,
              ],
              { type: 'text/javascript' },
            ),
          ),
        );
        // The first message decides. The worker's own timer posts "still trying" after a second,
        // so this wait ends even if the connection neither opens nor fails.
        const fromWorker = await new Promise<string>((done) => (worker.onmessage = (e) => done(String(e.data))));
        worker.terminate();
        return { ...found, fromWorker };
      }, ports);
      // Leaves time for late datagrams; an empty list read immediately would prove little.
      await new Promise((done) => setTimeout(done, 1500));
      expect(received).toEqual([]);
      expect(seen).toEqual({ top: [], frame: [], sent: 0, fromWorker: expect.stringMatching(/^refused /) });
    } finally {
      // Open sockets would outlive a failed expectation and keep the test process busy.
      for (const socket of listeners) socket.close();
    }
  });

  test('forms that open a new window leave the core running', async () => {
    app = await startApp();
    // Varies the method, the destination (foreign address or the application's own page) and the
    // target (a blank window or a named one).
    const variants = [
      { method: 'post', action: 'https://example.com/collect', target: '_blank' },
      { method: 'get', action: 'https://example.com/collect', target: '_blank' },
      { method: 'post', action: '/main.html', target: '_blank' },
      { method: 'get', action: 'http://127.0.0.1:9/', target: 'elsewhere' },
    ];
    for (const variant of variants) {
      await app.page.evaluate((v) => {
        const form = document.createElement('form');
        Object.assign(form, v);
        const field = document.createElement('input');
        field.name = 'q';
        field.value = 'x';
        form.appendChild(field);
        document.body.appendChild(form);
        // Called from script, submit fires no submit event, so no handler in the page can step in
        // before the engine acts.
        form.submit();
        form.remove();
      }, variant);
    }
    await new Promise((done) => setTimeout(done, 1500));
    // The exit code stays null while the process lives. The request after it shows that the core
    // also still answers.
    expect(app.child.exitCode).toBeNull();
    expect(await app.request('App info')).toMatchObject({ version: '1.0.0' });
    // The windows the page tried to open were closed again.
    await expect.poll(() => app.browser.contexts()[0].pages().filter((p) => !p.url().endsWith('/main.html')).length, { timeout: 5000 }).toBe(0);
  });

  test('a FIFO, /dev/zero or an oversized file given to each reading operation answers at once', async () => {
    test.setTimeout(90000);
    app = await startApp();
    const dir = join(app.exeDir, 'hostile');
    mkdirSync(dir);
    const fifo = join(dir, 'report.json');
    // Opening a FIFO for reading normally blocks until something writes to it, and nothing here
    // ever does. An operation has to look at the file type before it opens the file.
    execFileSync('mkfifo', [fifo]);
    const big = join(dir, 'big.json');
    writeFileSync(big, '');
    // Sets the length without writing the data: 50 * 1024 * 1024 + 1 is 52428801 bytes, one more
    // than the limit.
    execFileSync('truncate', ['-s', String(50 * 1024 * 1024 + 1), big]);
    const pipe = join(dir, 'pipe.png');
    execFileSync('mkfifo', [pipe]);
    const zero = join(dir, 'zero.png');
    // The name looks like an image, but the link leads to a device that never reaches an end.
    symlinkSync('/dev/zero', zero);
    const bigLogo = join(dir, 'logo.png');
    // 2 * 1024 * 1024 is 2097152, so this is one byte over the limit.
    writeFileSync(bigLogo, Buffer.alloc(2097153));
    // Each entry holds the operation, its argument if it takes one, the files the open dialog will
    // return, and the expected message.
    const cases: Array<[string, unknown, unknown[], string]> = [
      ['Verify report', undefined, [fifo], 'Could not read report: the file is not a regular file'],
      ['Verify report', undefined, ['/dev/zero'], 'Could not read report: the file is not a regular file'],
      ['Verify report', undefined, [big], 'Could not read report: the file is larger than 50 MB'],
      ['Choose logo', undefined, [pipe], 'Could not read the logo: not a regular file'],
      ['Choose logo', undefined, [zero], 'Could not read the logo: not a regular file'],
      ['Choose logo', undefined, [bigLogo], 'Logo must be under 2 MB.'],
      ['Add photos', { reportId: 'ZN-260614-7KQ2MX' }, [fifo], 'Could not read report.json: not a regular file'],
      ['Add photos', { reportId: 'ZN-260614-7KQ2MX' }, ['/dev/zero'], 'Could not read zero: not a regular file'],
    ];
    for (const [op, arg, files, message] of cases) {
      // The paths arrive as the answer of a native dialog, as if a user had picked them; one
      // answer is queued for each operation.
      app.queueDialogs([{ open: files }]);
      const started = Date.now();
      // Leaves the argument out altogether when there is none, instead of passing undefined.
      const answer = await app.request<Record<string, unknown>>(op, ...(arg === undefined ? [] : [arg]));
      expect(Date.now() - started, `${op} ${files[0]}`).toBeLessThan(1000);
      expect(answer, `${op} ${files[0]}`).toEqual({ ok: false, message });
      // A setting that was never stored gives back the supplied default, 7. Getting it shows that
      // the core is not stuck on the file just refused.
      expect(await app.request('Get setting', 'never-set', 7)).toBe(7);
    }
    // Decrypt report opens only what Verify chose: a path named by the page is refused.
    expect(await app.request('Decrypt report', { file: fifo, password: 'whatever-long' })).toEqual({ ok: false, message: 'Choose the archive with Verify Report first.' });
  });

  test('a linked evidence folder is refused, nothing is written through it, and deletes match exactly', async () => {
    app = await startApp();
    const outside = join(app.exeDir, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'keep.txt'), 'mine');
    const linked = 'ZN-260614-LNK000';
    // The link takes the place where this report's photos would be stored, so following it would
    // write into the outside folder.
    symlinkSync(outside, join(app.dataDir, 'Evidence', linked));
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    // The same image is accepted for an ordinary report further down, so the refusal here comes
    // from the link and not from the picture.
    const capture = await app.request<Record<string, unknown>>('Capture photo', { reportId: linked, dataUrl: png });
    expect(capture).toEqual({ ok: false, message: `The evidence folder of ${linked} is a link; photos are kept only inside the ZORLIN data folder.` });
    expect(readdirSync(outside)).toEqual(['keep.txt']);

    // A delete named in another letter case removes nothing of the real inspection.
    const ID = 'ZN-260614-7KQ2MX';
    // Creates the inspection and one photo, so that the delete below has something it could
    // wrongly remove.
    expect(await app.request('Save inspection', { reportId: ID, startedAt: '2026-06-14T09:00:00.000Z', mode: 'technician', tests: {} })).toMatchObject({ ok: true });
    expect(await app.request('Capture photo', { reportId: ID, dataUrl: png })).toMatchObject({ ok: true });
    app.queueDialogs([{ message: 0 }]);
    // The answer is ok even though nothing matched, so it proves nothing by itself; the photo and
    // the inspection are read back for that.
    expect(await app.request('Delete inspection', ID.toLowerCase())).toEqual({ ok: true });
    expect(await app.request('List photos', ID)).toHaveLength(1);
    expect(await app.request('Get inspection', ID)).toMatchObject({ report_id: ID });
    expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('mine');
  });

  test('Show file in folder ignores the export folder setting and opens only folders chosen this run', async () => {
    app = await startApp();
    expect(await app.request('Set setting', 'lastExportDir', '/')).toEqual({ ok: true });
    // Also answered with ok although nothing is opened. The empty shell record is the actual
    // check.
    expect(await app.request('Show file in folder', '/etc/passwd')).toEqual({ ok: true });
    expect(app.shellActions()).toEqual([]);
    const exports = join(app.exeDir, 'exports');
    mkdirSync(exports);
    // Answering the save dialog is what makes this folder one chosen during the run, and the same
    // operation that was ignored above then reveals the file.
    app.queueDialogs([{ save: join(exports, 'stock.csv') }]);
    expect(await app.request('Export inventory')).toMatchObject({ ok: true });
    expect(await app.request('Show file in folder', join(exports, 'stock.csv'))).toEqual({ ok: true });
    expect(app.shellActions()).toEqual([{ kind: 'reveal', target: join(exports, 'stock.csv') }]);
  });
});
