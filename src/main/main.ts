// The core service: start-up in its fixed order, the running state, and the quit sequence.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION } from '../shared/brand';
import { initialState, type Core } from './core';
import { EngineHost } from './engine/host';
import { findBrowser, missingBrowserMessage } from './engine/browser';
import { Logger } from './log';
import { Operations } from './ops/boundary';
import { allHandlers } from './ops/registry';
import { servePhoto } from './photos';
import { engineProfileDir, engineTempDir, eraseDataFolder, NotWritableError, privateHomeDir, resolvePaths, roamingEngineDir, sweepFallbackFolders, type DataPaths } from './paths';
import { dialogEnv, privateHomeEnv } from './platform/home';
import { createDialogs, type Dialogs } from './platform/dialogs';
import { acquireInstanceLock } from './platform/instance';
import { createShell } from './platform/shell';
import { isWindows } from './platform/os';
import { appDataDir, ELEVATED_START_ADVICE, hasDisplay, localAppDataDir, osDescription, processAlive, runningAsRoot, runningElevated, systemTempDir } from './platform/system';
import { createServer } from 'node:net';
import { debugPort as parseDebugPort, failureBox, lostDisplay, noDisplayMessage, runtimeProblem } from './startup';
import { Scope } from './scope';
import { Database } from './store/database';
import { storageJob } from './bench/storage';
import { sweepBenchFiles } from './bench/bench-files';
import { telemetryFeed } from './telemetry';
import { loadSigner, SIGNING_KEY_FILE, type SignerLoad } from './reports/signing';
import { loadPdfSigner, PDF_KEY_FILE, type PdfSignerLoad } from './reports/pdf-signing';
import { publishVerifier } from './reports/verifier-page';
import { runVerifyCommand } from './reports/verify-command';
import { testCertificateSpki } from './update/fetch';

const here = dirname(fileURLToPath(import.meta.url));
const packaged = __ZORLIN_PACKAGED__;
const env = process.env;
const devOnly = (name: string): string | undefined => (packaged ? undefined : env[name]);

let host: EngineHost | undefined;
let core: Core | undefined;
let quitting = false;
/** What the core started and must end; quit disposes it newest first (telemetry, engine, lock, Temp). */
const scope = new Scope();

/** Quit sequence: one disposal of the core's scope. Never blocks on a failing step. */
async function quit(code = 0): Promise<never> {
  if (!quitting) {
    quitting = true;
    await scope.dispose();
  }
  process.exit(code);
}

/** What must not outlive a temporary data folder even when the rest of it cannot go yet. */
const secretsOf = (dataDir: string): string[] => {
  const db = join(dataDir, 'zorlin.db');
  return [join(dataDir, SIGNING_KEY_FILE), join(dataDir, PDF_KEY_FILE), db, `${db}-journal`];
};

/**
 * Temp emptied, and in the read-only fallback the whole temporary data folder erased. Runs after the
 * database has closed and the engine has exited, so that neither holds a file of it any more.
 */
function cleanDataFolder(paths: DataPaths): void {
  // A run aborted just now may still hold its file; deleting it here frees its space on the volume.
  sweepBenchFiles(paths.dataDir);
  try {
    rmSync(paths.tmp, { recursive: true, force: true });
    mkdirSync(paths.tmp, { recursive: true });
  } catch {
    // Ignored: quitting must not wait on a locked file.
  }
  if (paths.readOnlyFallback) eraseDataFolder(paths.dataDir, secretsOf(paths.dataDir));
}

/**
 * Stops the start with the message on standard error and, where the user can see one, in a box:
 * always on Windows, whose packaged launcher has no console, elsewhere where a box is offered.
 */
function fail(dialogs: Dialogs | undefined, message: string): Promise<never> {
  process.stderr.write(`ZORLIN: ${message}\n`);
  const shown = failureBox(dialogs, isWindows(), () => createDialogs(env, packaged));
  const box = shown?.message({ type: 'error', title: 'ZORLIN', message }).catch(() => 0) ?? Promise.resolve(0);
  return box.then(() => quit(1));
}

/** In every mode the engine's home, configuration, caches and temporary files stay inside the data folder. */
function engineEnvironment(p: DataPaths): NodeJS.ProcessEnv {
  const out = privateHomeEnv(process.env, privateHomeDir(p));
  const temp = engineTempDir(p.tmp, !isWindows(), () => {
    // A short temporary folder for the engine when the data folder's is too deep for a socket path.
    const short = mkdtempSync(join(systemTempDir(), 'zn-'));
    scope.add('engine temp', () => rmSync(short, { recursive: true, force: true, maxRetries: 2 }));
    return short;
  });
  for (const name of ['TMPDIR', 'TMP', 'TEMP']) out[name] = temp;
  return out;
}

/**
 * The file dialogs' home: the data folder's private one once it is known; before that (a message that
 * the data folder cannot be used) a scratch folder that quitting removes.
 */
let dialogHome: string | undefined;
function dialogEnvironment(): NodeJS.ProcessEnv {
  if (!dialogHome) {
    const scratch = mkdtempSync(join(systemTempDir(), 'zn-home-'));
    scope.add('dialog home', () => rmSync(scratch, { recursive: true, force: true, maxRetries: 2 }));
    dialogHome = scratch;
  }
  return dialogEnv(process.env, dialogHome);
}

/** Whether nothing listens on the port at 127.0.0.1 yet. */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

/** "ZORLIN verify <file…>": answered on the console, with no window, lock or data folder of its own. */
async function verifyCommand(args: string[]): Promise<void> {
  const code = await runVerifyCommand(args, {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
    readLine: () =>
      new Promise((done) => {
        let text = '';
        process.stdin.setEncoding('utf8');
        process.stdin.on('data', (chunk) => {
          text += chunk;
          if (text.includes('\n')) {
            process.stdin.pause();
            done(text.slice(0, text.indexOf('\n')));
          }
        });
        process.stdin.on('end', () => done(text));
      }),
    env,
    appDir: resolve(here, '..', '..'),
    appDataDir: appDataDir(env),
    cwd: process.cwd(),
  });
  process.exitCode = code;
}

async function main(): Promise<void> {
  if (process.argv[2] === 'verify') return verifyCommand(process.argv.slice(3));
  const bootStart = Date.now() - Math.round(process.uptime() * 1000);

  const tooOld = runtimeProblem(process.versions.node);
  if (tooOld) return fail(undefined, tooOld);
  const dialogs = createDialogs(env, packaged, { childEnv: dialogEnvironment, owner: () => host?.ownerWindow() ?? Promise.resolve(null) });
  // Refused before anything starts: a window that cannot open, a debugging port the engine cannot take.
  const headless = env.ZORLIN_HEADLESS === '1';
  if (!headless && !hasDisplay(env)) return fail(undefined, noDisplayMessage());
  const port = parseDebugPort(devOnly('ZORLIN_DEBUG_PORT'));
  if (port.error) return fail(undefined, port.error);
  if (port.port && !(await portFree(port.port))) return fail(undefined, `ZORLIN_DEBUG_PORT ${port.port} is already in use on 127.0.0.1; choose another port.`);

  // Data folders. The system's temporary folder is taken now: portable mode points the variables
  // that name it into the data folder.
  const systemTemp = systemTempDir();
  let paths: DataPaths;
  try {
    paths = resolvePaths({
      portableExeDir: env.PORTABLE_EXECUTABLE_DIR,
      appDir: resolve(here, '..', '..'),
      appDataDir: appDataDir(env),
      localAppDataDir: localAppDataDir(env),
      tempDir: systemTemp,
      pid: process.pid,
      exists: existsSync,
    });
  } catch (err) {
    if (err instanceof NotWritableError) return fail(dialogs, err.message);
    return fail(dialogs, `Could not create the data folder: ${(err as Error).message}`);
  }
  const p = paths;
  dialogHome = privateHomeDir(p);
  // Engine privacy and containment, prepared before it starts.
  const engineEnv = engineEnvironment(p);
  if (p.portable) for (const name of ['TMPDIR', 'TMP', 'TEMP']) process.env[name] = p.tmp;

  // Single instance.
  const lock = await acquireInstanceLock(p.dataDir, () => void host?.focusMain());
  // Nothing to clean up: the data folder belongs to the instance that holds the lock.
  if (!lock) process.exit(0);
  // What a killed storage benchmark left, on any volume; only now, so that a running copy's file is safe.
  sweepBenchFiles(p.dataDir);
  // Temporary data folders that earlier runs could not erase, keys and records in them.
  sweepFallbackFolders(systemTemp, process.pid, processAlive, secretsOf);
  // The engine's profile and caches of earlier builds in the roaming data: only caches, now kept locally.
  const roamingEngine = roamingEngineDir(p);
  if (roamingEngine) rmSync(roamingEngine, { recursive: true, force: true, maxRetries: 2 });
  scope.add('data folder', () => cleanDataFolder(p));
  scope.add('instance lock', () => lock.release());

  // Collector temp folder, event log, core state.
  process.env.ZORLIN_TMP = p.tmp;
  engineEnv.ZORLIN_TMP = p.tmp;
  const log = new Logger(p.logs);
  const state = initialState();
  const shell = createShell(env, packaged);

  // The database opens while the engine is found and started; a missing engine still finds the data
  // folder whole (created and migrated) when the start stops.
  const opening = Database.open(p.db);
  opening.catch(() => {});
  const executable = findBrowser(env);
  if (!executable) {
    await opening.catch(() => {});
    return fail(undefined, missingBrowserMessage(env));
  }

  const ops = new Operations(() => {
    if (!core) throw new Error('Blocked');
    return core;
  }, allHandlers());
  if (devOnly('ZORLIN_TRACE_BOOT')) {
    ops.observer = () => {
      process.stdout.write(`ZORLIN_FIRST_ANSWER ${Date.now() - bootStart}\n`);
      ops.observer = undefined;
    };
  }

  // Policies and splash, with the database opening meanwhile.
  try {
    host = await EngineHost.launch({
      executable,
      profileDir: engineProfileDir(p),
      crashDir: join(engineProfileDir(p), 'Crashpad'),
      headless,
      root: runningAsRoot(),
      keepElevation: isWindows(),
      debugPort: port.port,
      allowDevTools: devOnly('ZORLIN_DEVTOOLS') === '1',
      fakeMedia: devOnly('ZORLIN_FAKE_MEDIA') === '1',
      fakeAudioFile: devOnly('ZORLIN_FAKE_AUDIO'),
      env: engineEnv,
      rendererDir: join(here, '..', 'renderer'),
      bridgeScript: readFileSync(join(here, 'page-bridge.js'), 'utf8'),
      probeScript: readFileSync(join(here, 'page-probes.js'), 'utf8'),
      call: (caller, name, args) => ops.handle(caller.url, name, args, caller.scope),
      photo: (reportId, file) => servePhoto(p, reportId, file),
      state,
      log,
      shell,
      onAllClosed: () => void quit(0),
      scope,
      scratchDir: p.tmp,
      updateTrustSpki: testCertificateSpki(devOnly('ZORLIN_TEST_UPDATE_CA')),
    });
    const engine = host;
    scope.add('engine', () => engine.close());
    // Before the engine: a dialog still open at quit goes with the window it belongs to.
    scope.add('dialogs', () => dialogs.close());
  } catch (err) {
    const message = (err as Error).message;
    if (!headless && lostDisplay(message)) return fail(undefined, noDisplayMessage(env.DISPLAY || env.WAYLAND_DISPLAY));
    const advice = (await runningElevated()) ? ` ${ELEVATED_START_ADVICE}` : '';
    return fail(dialogs, `Could not start the window engine (${executable}): ${message.split('\n')[0]}${advice}`);
  }

  let db: Database;
  try {
    db = await opening;
  } catch (err) {
    return fail(dialogs, `Could not open the database: ${(err as Error).message}`);
  }
  // Closed before the engine and the data folder's clean-up: an open database file cannot be deleted on Windows.
  const store = db;
  scope.add('database', () => store.close());

  // Started: the installation's signing key, photo handler and operations.
  log.info('start', { version: APP_VERSION, portable: p.portable, os: osDescription() });
  let keys: SignerLoad;
  let pdfKeys: PdfSignerLoad;
  try {
    keys = loadSigner(p.dataDir);
    pdfKeys = loadPdfSigner(p.dataDir);
  } catch (err) {
    return fail(dialogs, `Could not create the signing key: ${(err as Error).message}`);
  }
  // Only the public halves' fingerprints are ever logged.
  if (keys.created) log.info('signing-key-created', { key: keys.signer.fingerprint, replacedUnreadable: Boolean(keys.setAside) });
  if (pdfKeys.created) log.info('pdf-signing-key-created', { key: pdfKeys.signer.fingerprint, replacedUnreadable: Boolean(pdfKeys.setAside) });
  try {
    if (publishVerifier(join(here, '..', 'verify.html'), p.reports)) log.info('verifier-page-written', {});
  } catch (err) {
    log.warn('verifier-page-failed', { err: (err as Error).message });
  }
  const engine = host;
  const stopTelemetry = () => {
    if (core) {
      telemetryFeed(core).dispose();
      storageJob(core).dispose();
    }
  };
  core = {
    version: APP_VERSION,
    paths: p,
    log,
    db,
    state,
    dialogs,
    shell,
    engine: {
      version: () => engine.version(),
      // Headless, the engine's screen is a virtual 800 × 600 one that no user looks at: no display is
      // reported, so nothing compares a claim against it. Tests may let it stand in for one.
      screens: () => (headless && devOnly('ZORLIN_VIRTUAL_SCREEN') !== '1' ? Promise.resolve([]) : engine.screens()),
      printToPdf: (file, options) => engine.printToPdf(file, options),
      openDisplayTest: (displayId, previous) => engine.displayTest.open(displayId, previous),
      ownerWindow: () => engine.ownerWindow(),
      fetchUpdate: (url, gateOpen, signal) => engine.fetchUpdate(url, gateOpen, signal),
    },
    signer: keys.signer,
    pdfSigner: pdfKeys.signer,
    emit: (event, payload) => engine.emit(event, payload),
    stopTelemetry,
    scope,
    caller: scope,
  };
  scope.add('live telemetry', stopTelemetry);

  // Main window. Its native handle is looked up once now, so the first dialog need not wait for it.
  await engine.openMain();
  void engine.ownerWindow().catch(() => null);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void quit(0));
// Development only: what the core still holds, for tests that check nothing is left running.
if (devOnly('ZORLIN_TRACE_SCOPE') && !isWindows()) {
  process.on('SIGUSR2', () => process.stdout.write(`ZORLIN_SCOPE ${JSON.stringify(scope.active())}\n`));
}

main().catch((err) => {
  process.stderr.write(`ZORLIN: ${(err as Error).stack ?? err}\n`);
  void quit(1);
});
