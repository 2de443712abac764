// Checks run by the Windows lane on Windows Node (under Wine): what only Windows' own rules show.
// A file held open by another program, an open database that cannot be deleted, the path rules as the
// system's path module applies them, process ends. Writes one JSON line per check to the file named
// by its argument (Windows Node under Wine cannot write to a Linux pipe).
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from '../../src/main/files';
import { eraseDataFolder, sweepFallbackFolders } from '../../src/main/paths';
import { withinByText } from '../../src/main/platform/path-text';
import { killProcess } from '../../src/main/platform/process';
import { removeRetrying } from '../../src/main/platform/retry';
import { shellCommands } from '../../src/main/platform/shell';
import { processAlive } from '../../src/main/platform/system';
import { Database } from '../../src/main/store/database';

const results: { check: string; ok: boolean; detail?: string }[] = [];
const check = async (name: string, run: () => Promise<string | true> | string | true) => {
  try {
    const outcome = await run();
    results.push(outcome === true ? { check: name, ok: true } : { check: name, ok: false, detail: outcome });
  } catch (err) {
    results.push({ check: name, ok: false, detail: (err as Error).stack ?? String(err) });
  }
};
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

// Windows' "no sharing" open, as a spreadsheet holds the file it shows: libuv's exclusive-lock flag.
const EXCLUSIVE = 0x10000000;

/** Another process that holds the file open, sharing nothing, for `ms`; resolves once it holds it. */
async function holdOpen(file: string, ms: number): Promise<{ released: Promise<void> }> {
  const ready = `${file}.held`;
  const child = spawn(
    process.execPath,
    ['-e', `const fs=require('fs');const fd=fs.openSync(process.argv[1],fs.constants.O_RDWR|${EXCLUSIVE});fs.writeFileSync(process.argv[2],'');setTimeout(()=>fs.closeSync(fd),Number(process.argv[3]))`, file, ready, String(ms)],
    { stdio: 'ignore' },
  );
  const released = new Promise<void>((done) => child.once('exit', () => done()));
  for (let i = 0; i < 400 && !existsSync(ready); i++) await sleep(25);
  if (!existsSync(ready)) throw new Error('the holding process did not open the file');
  removeRetrying(ready);
  return { released };
}

const dir = mkdtempSync(join(tmpdir(), 'zorlin-lane-'));

await check('a report held open a moment is replaced once it is let go', async () => {
  const target = join(dir, 'Zoë 東京 report.csv');
  writeFileSync(target, 'old');
  // Held for less than the waits between attempts add up to.
  const { released } = await holdOpen(target, 300);
  const started = Date.now();
  writeFileAtomic(target, 'new');
  const waited = Date.now() - started;
  await released;
  const left = readdirSync(dir).filter((f) => f.startsWith('.zorlin-'));
  // Replaced only after a wait: the first attempts met the file held.
  if (waited < 50) return `replaced at once (${waited} ms): the file was not held`;
  return readFileSync(target, 'utf8') === 'new' && left.length === 0 ? true : `content ${readFileSync(target, 'utf8')}, left ${left.join(', ')}`;
});

await check('a report held open throughout is named in the message and stays as it was', async () => {
  const target = join(dir, 'stock.csv');
  writeFileSync(target, 'old');
  const { released } = await holdOpen(target, 4000);
  let message = '';
  try {
    writeFileAtomic(target, 'new');
  } catch (err) {
    message = (err as Error).message;
  }
  await released;
  const left = readdirSync(dir).filter((f) => f.startsWith('.zorlin-'));
  if (!message.includes(target) || !/open in another program/.test(message)) return `message: ${message || 'none'}`;
  return readFileSync(target, 'utf8') === 'old' && left.length === 0 ? true : `content ${readFileSync(target, 'utf8')}, left ${left.join(', ')}`;
});

await check('an open database keeps its file; closed first, the temporary data folder goes whole', async () => {
  const data = join(dir, 'ZORLIN-portable-1');
  mkdirSync(join(data, 'Temp'), { recursive: true });
  writeFileSync(join(data, 'signing-key.pem'), 'key');
  const db = await Database.open(join(data, 'zorlin.db'));
  const first = [join(data, 'signing-key.pem'), join(data, 'zorlin.db')];
  const whileOpen = eraseDataFolder(data, first);
  const keyGone = !existsSync(join(data, 'signing-key.pem'));
  db.close();
  const afterClose = eraseDataFolder(data, first);
  return !whileOpen && keyGone && afterClose ? true : `while open: ${whileOpen}, key gone: ${keyGone}, after close: ${afterClose}`;
});

await check('a leftover folder of an ended process is swept, this process\'s own is kept', async () => {
  const temp = join(dir, 'temp');
  const ended = spawn(process.execPath, ['-e', '']);
  await new Promise((done) => ended.once('exit', done));
  for (const pid of [ended.pid!, process.pid]) mkdirSync(join(temp, `ZORLIN-portable-${pid}`), { recursive: true });
  const removed = sweepFallbackFolders(temp, process.pid, processAlive);
  return removed.length === 1 && readdirSync(temp).join() === `ZORLIN-portable-${process.pid}` ? true : `removed ${removed.join()}, left ${readdirSync(temp).join()}`;
});

await check('paths are judged on their text by the system\'s own path rules', () => {
  const cases: [string, string, boolean][] = [
    ['C:\\Data\\ZORLIN', 'c:\\DATA\\zorlin\\Reports\\r.pdf', true],
    ['C:\\Data\\ZORLIN', '\\\\attacker\\share\\r.pdf', false],
    ['C:\\Data\\ZORLIN', '\\\\?\\C:\\Data\\ZORLIN\\r.pdf', false],
    ['C:\\Data\\ZORLIN', 'C:\\Data\\ZORLIN\\..\\x.pdf', false],
  ];
  const wrong = cases.filter(([root, file, inside]) => withinByText(root, file) !== inside);
  const reveal = shellCommands('reveal', 'C:\\My Reports\\Zoë.pdf', true, process.env);
  if (reveal.args[0] !== '/select,"C:\\My Reports\\Zoë.pdf"' || !reveal.verbatim) return `reveal ${JSON.stringify(reveal)}`;
  return wrong.length ? `misjudged ${JSON.stringify(wrong)}` : true;
});

await check('a killed process ends, whether or not taskkill knows its tree', async () => {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  await sleep(300);
  const exited = new Promise<boolean>((done) => {
    child.once('exit', () => done(true));
    setTimeout(() => done(false), 10000);
  });
  killProcess(child, true);
  return (await exited) ? true : 'still running after 10 s';
});

for (const line of results) appendFileSync(process.argv[2], `${JSON.stringify(line)}\n`);
process.exitCode = results.every((r) => r.ok) ? 0 : 1;
