// Starts the real application headless in a temporary portable folder and attaches to its main page.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

/** The project folder: the nearest folder above this module holding package.json (also when bundled). */
export function projectRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return dir;
}

const root = projectRoot();

/** Whether a program is on PATH (poppler's pdftotext, say), for steps that need it. */
export function hasTool(tool: string): boolean {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export interface StartOptions {
  /** Folder acting as the executable's folder; a fresh temporary one by default. */
  exeDir?: string;
  /** Write "portable.ini" (default true). */
  portable?: boolean;
  env?: Record<string, string>;
  /** Answers for native dialogs, consumed in order (see the test dialog queue). */
  dialogs?: unknown[];
  /** Wait for the main page to report it booted (default true). */
  waitBooted?: boolean;
  /** Another built checkout to run instead of this one (a benchmark's reference). */
  appRoot?: string;
}

export interface App {
  page: Page;
  browser: Browser;
  child: ChildProcess;
  exeDir: string;
  dataDir: string;
  dialogFile: string;
  /** Everything written to the event log so far. */
  logs(): string;
  /** Parsed log lines. */
  logLines(): Record<string, unknown>[];
  /** Queues more dialog answers. */
  queueDialogs(answers: unknown[]): void;
  /** Dialogs asked so far. */
  askedDialogs(): Record<string, unknown>[];
  /** Shell actions (folders, files, links) handed to the system so far. */
  shellActions(): Record<string, unknown>[];
  /** Calls an operation from the main page, as the window does. */
  request<T = unknown>(name: string, ...args: unknown[]): Promise<T>;
  stdout(): string;
  stderr(): string;
  /** SIGTERM, then waits for the exit; gives the exit code. */
  stop(): Promise<number | null>;
}

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (address && typeof address === 'object' ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

const readLines = (file: string): Record<string, unknown>[] =>
  existsSync(file)
    ? readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>)
    : [];

/** Spawns the built application; resolves when it exits. */
export function spawnApp(exeDir: string, env: Record<string, string> = {}, appRoot = root) {
  let stdout = '';
  let stderr = '';
  const child = spawn(process.execPath, [join(appRoot, 'dist', 'main', 'main.js')], {
    cwd: appRoot,
    env: { ...process.env, PORTABLE_EXECUTABLE_DIR: exeDir, ZORLIN_HEADLESS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, exited, stdout: () => stdout, stderr: () => stderr };
}

export async function startApp(options: StartOptions = {}): Promise<App> {
  const exeDir = options.exeDir ?? mkdtempSync(join(tmpdir(), 'zorlin-e2e-'));
  if (options.portable !== false) writeFileSync(join(exeDir, 'portable.ini'), '');
  const dialogFile = join(exeDir, 'dialogs.json');
  writeFileSync(dialogFile, JSON.stringify(options.dialogs ?? []));
  const port = await freePort();
  const run = spawnApp(exeDir, { ZORLIN_DEBUG_PORT: String(port), ZORLIN_TEST_DIALOGS: dialogFile, ...options.env }, options.appRoot);
  let exitCode: number | null | undefined;
  void run.exited.then((code) => (exitCode = code));

  const deadline = Date.now() + 30000;
  let browser: Browser | undefined;
  let page: Page | undefined;
  while (!page) {
    if (exitCode !== undefined) throw new Error(`ZORLIN exited early (${exitCode}): ${run.stderr()}`);
    if (Date.now() > deadline) throw new Error(`ZORLIN did not open its main window: ${run.stderr()}`);
    try {
      browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
      page = browser.contexts()[0]?.pages().find((p) => p.url().endsWith('/main.html'));
    } catch {
      browser = undefined;
    }
    if (!page) await new Promise((done) => setTimeout(done, 100));
  }
  if (options.waitBooted !== false) {
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1', undefined, { timeout: 20000 });
  }

  const dataDir = join(exeDir, 'ZorlinData');
  const logsDir = join(dataDir, 'Logs');
  const logs = () =>
    existsSync(logsDir)
      ? readdirSync(logsDir)
          .sort()
          .map((name) => readFileSync(join(logsDir, name), 'utf8'))
          .join('')
      : '';
  const attached = page;
  const connected = browser!;
  return {
    page: attached,
    browser: connected,
    child: run.child,
    exeDir,
    dataDir,
    dialogFile,
    logs,
    logLines: () =>
      logs()
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    queueDialogs(answers) {
      const queue = JSON.parse(readFileSync(dialogFile, 'utf8') || '[]') as unknown[];
      writeFileSync(dialogFile, JSON.stringify([...queue, ...answers]));
    },
    askedDialogs: () => readLines(`${dialogFile}.asked`),
    shellActions: () => readLines(`${dialogFile}.shell`),
    request: <T>(name: string, ...args: unknown[]) =>
      attached.evaluate(
        ([n, a]) => (window as unknown as { zorlin: { request(n: string, ...a: unknown[]): Promise<unknown> } }).zorlin.request(n as string, ...(a as unknown[])),
        [name, args] as const,
      ) as Promise<T>,
    stdout: run.stdout,
    stderr: run.stderr,
    async stop() {
      await connected.close().catch(() => {});
      if (exitCode === undefined) run.child.kill('SIGTERM');
      return run.exited;
    },
  };
}
