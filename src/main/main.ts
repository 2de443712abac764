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
import { engineProfileDir, engineTempDir, resolvePaths, type DataPaths } from './paths';
import { createDialogs, type Dialogs } from './platform/dialogs';
import { acquireInstanceLock } from './platform/instance';
import { createShell } from './platform/shell';
import { isWindows } from './platform/os';
import { appDataDir, hasDisplay, osDescription, runningAsRoot, systemTempDir } from './platform/system';
import { createServer } from 'node:net';
import { debugPort as parseDebugPort, lostDisplay, noDisplayMessage } from './startup';
import { Scope } from './scope';
import { Database } from './store/database';
import { storageJob } from './bench/storage';
import { telemetryFeed } from './telemetry';
import { loadSigner, type SignerLoad } from './reports/signing';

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

/** Temp emptied, and in the read-only fallback the whole temporary data folder removed. */
function cleanDataFolder(paths: DataPaths): void {
  try {
    rmSync(paths.tmp, { recursive: true, force: true });
    mkdirSync(paths.tmp, { recursive: true });
  } catch {
    // Ignored: quitting must not wait on a locked file.
  }
  if (paths.readOnlyFallback) rmSync(paths.dataDir, { recursive: true, force: true, maxRetries: 2 });
}

function fail(dialogs: Dialogs | undefined, message: string): Promise<never> {
  process.stderr.write(`ZORLIN: ${message}\n`);
  const box = dialogs?.message({ type: 'error', title: 'ZORLIN', message }).catch(() => 0) ?? Promise.resolve(0);
  return box.then(() => quit(1));
}

/** Portable mode: the engine's home, caches and temporary files stay inside the data folder. */
function engineEnvironment(p: DataPaths): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = { ...process.env };
  if (!p.portable) return out;
  const temp = engineTempDir(p.tmp, !isWindows(), () => {
    // A short temporary folder for the engine when the data folder's is too deep for a socket path.
    const short = mkdtempSync(join(systemTempDir(), 'zn-'));
    scope.add('engine temp', () => rmSync(short, { recursive: true, force: true, maxRetries: 2 }));
    return short;
  });
  for (const name of ['TMPDIR', 'TMP', 'TEMP']) out[name] = temp;
  if (!isWindows()) {
    const home = join(p.runtime, 'home');
    mkdirSync(home, { recursive: true });
    Object.assign(out, {
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
    });
  }
  return out;
}

/** Whether nothing listens on the port at 127.0.0.1 yet. */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

async function main(): Promise<void> {
  const bootStart = Date.now() - Math.round(process.uptime() * 1000);

  const dialogs = createDialogs(env, packaged);
  // Refused before anything starts: a window that cannot open, a debugging port the engine cannot take.
  const headless = env.ZORLIN_HEADLESS === '1';
  if (!headless && !hasDisplay(env)) return fail(undefined, noDisplayMessage());
  const port = parseDebugPort(devOnly('ZORLIN_DEBUG_PORT'));
  if (port.error) return fail(undefined, port.error);
  if (port.port && !(await portFree(port.port))) return fail(undefined, `ZORLIN_DEBUG_PORT ${port.port} is already in use on 127.0.0.1; choose another port.`);

  // 1. Data folders.
  let paths: DataPaths;
  try {
    paths = resolvePaths({
      portableExeDir: env.PORTABLE_EXECUTABLE_DIR,
      appDir: resolve(here, '..', '..'),
      appDataDir: appDataDir(env),
      tempDir: systemTempDir(),
      pid: process.pid,
      exists: existsSync,
    });
  } catch (err) {
    return fail(dialogs, `Could not create the data folder: ${(err as Error).message}`);
  }
  const p = paths;
  // 2. Engine privacy and containment, prepared before it starts.
  const engineEnv = engineEnvironment(p);
  if (p.portable) for (const name of ['TMPDIR', 'TMP', 'TEMP']) process.env[name] = p.tmp;

  // 3. Single instance.
  const lock = await acquireInstanceLock(p.dataDir, () => void host?.focusMain());
  // Nothing to clean up: the data folder belongs to the instance that holds the lock.
  if (!lock) process.exit(0);
  scope.add('data folder', () => cleanDataFolder(p));
  scope.add('instance lock', () => lock.release());

  // 5–7. Collector temp folder, event log, core state.
  process.env.ZORLIN_TMP = p.tmp;
  engineEnv.ZORLIN_TMP = p.tmp;
  const log = new Logger(p.logs);
  const state = initialState();
  const shell = createShell(env, packaged);

  const executable = findBrowser(env);
  if (!executable) return fail(undefined, missingBrowserMessage(env));

  const ops = new Operations(() => {
    if (!core) throw new Error('Blocked');
    return core;
  });
  if (devOnly('ZORLIN_TRACE_BOOT')) {
    ops.observer = () => {
      process.stdout.write(`ZORLIN_FIRST_ANSWER ${Date.now() - bootStart}\n`);
      ops.observer = undefined;
    };
  }

  // 8–10. Policies and splash, with the database opening meanwhile.
  const opening = Database.open(p.db);
  opening.catch(() => {});
  try {
    host = await EngineHost.launch({
      executable,
      profileDir: engineProfileDir(p),
      crashDir: join(engineProfileDir(p), 'Crashpad'),
      headless,
      root: runningAsRoot(),
      debugPort: port.port,
      allowDevTools: devOnly('ZORLIN_DEVTOOLS') === '1',
      fakeMedia: devOnly('ZORLIN_FAKE_MEDIA') === '1',
      fakeAudioFile: devOnly('ZORLIN_FAKE_AUDIO'),
      env: engineEnv,
      rendererDir: join(here, '..', 'renderer'),
      bridgeScript: readFileSync(join(here, 'page-bridge.js'), 'utf8'),
      call: (caller, name, args) => ops.handle(caller.url, name, args, caller.scope),
      photo: (reportId, file) => servePhoto(p, reportId, file),
      // The display test is not wired yet; its window's result has nowhere to go.
      state,
      log,
      shell,
      onAllClosed: () => void quit(0),
      scope,
    });
    const engine = host;
    scope.add('engine', () => engine.close());
  } catch (err) {
    const message = (err as Error).message;
    if (!headless && lostDisplay(message)) return fail(undefined, noDisplayMessage(env.DISPLAY || env.WAYLAND_DISPLAY));
    return fail(dialogs, `Could not start the window engine (${executable}): ${message.split('\n')[0]}`);
  }

  let db: Database;
  try {
    db = await opening;
  } catch (err) {
    return fail(dialogs, `Could not open the database: ${(err as Error).message}`);
  }

  // 11–13. Started; the installation's signing key, photo handler and operations.
  log.info('start', { version: APP_VERSION, portable: p.portable, os: osDescription() });
  let keys: SignerLoad;
  try {
    keys = loadSigner(p.dataDir);
  } catch (err) {
    return fail(dialogs, `Could not create the signing key: ${(err as Error).message}`);
  }
  // Only the public half's fingerprint is ever logged.
  if (keys.created) log.info('signing-key-created', { key: keys.signer.fingerprint, replacedUnreadable: Boolean(keys.setAside) });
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
      screens: () => engine.screens(),
      printToPdf: (file, options) => engine.printToPdf(file, options),
      openDisplayTest: (displayId, previous) => engine.displayTest.open(displayId, previous),
    },
    signer: keys.signer,
    emit: (event, payload) => engine.emit(event, payload),
    stopTelemetry,
    scope,
    caller: scope,
  };
  scope.add('live telemetry', stopTelemetry);
  for (const handlers of allHandlers()) ops.register(handlers);

  // 14. Main window.
  await engine.openMain();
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
