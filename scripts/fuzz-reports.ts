// Feeds mutated HTML, JSON, archive and PDF reports (PDF edits by mutool and qpdf among them) to
// Verify report and Decrypt report, through the operation boundary as the window calls them, and
// reports crashes, answers slower than 2 s, unexpected errors and wrong verdicts: every change a
// reader can see must come back altered or refused, and a file a reader sees unchanged intact.
// Run: npm run fuzz:reports [-- inputs [seconds [seed]]]   (defaults: 10000 inputs, at most 900 s)
import { cpus, tmpdir } from 'node:os';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { APP_ORIGIN } from '../src/shared/operations';
import { Operations } from '../src/main/ops/boundary';
import { saveSession } from '../src/main/records/inspections';
import { testCore } from '../test/support/core';
import { allHandlers } from '../src/main/ops/registry';
import { sampleSession } from '../test/support/session';
import { generator, ID, makeSeeds, nextInput, type Input } from './fuzz/corpus';

/**
 * A slower answer still has its verdict judged, but a single one is enough to fail the run.
 */
const SLOW_MS = 2000;
/**
 * Past this the lane stops waiting, counts a hang and replaces the worker.
 */
const GIVE_UP_MS = 30000;
/**
 * The wording must match what the operations answer: a refusal phrased differently is counted as
 * unexpected and fails the run. The second pattern is left open at its end because the reason
 * follows it.
 */
const KNOWN_REFUSALS = [/^This file does not contain ZORLIN report data\.$/, /^Could not read report: /, /^Wrong password or damaged archive\.$/];

type Verdict = 'intact' | 'altered' | 'refused' | 'unexpected';

/**
 * An answer read from a report carries actual and claimed; a refusal or an error carries message
 * instead. The lane has one input outstanding at a time, so it pairs answers by that and not by n.
 */
interface Answer {
  n: number;
  verdict: Verdict;
  message?: string;
  actual?: string;
  claimed?: string | null;
}

// ---- worker: one core with the sample inspection, answering one input at a time ----------------

async function serve(): Promise<void> {
  const core = await testCore();
  saveSession(core.db, sampleSession(undefined, { reportId: ID }));
  const ops = new Operations(() => core, allHandlers());
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-fuzz-'));
  const call = (name: 'Verify report' | 'Decrypt report', ...args: unknown[]) => ops.handle(`${APP_ORIGIN}/main.html`, name, args) as Promise<Record<string, unknown>>;
  // Sorts an operation's result into a verdict: ok with valid gives intact, ok without it altered,
  // and anything else is a refusal only if its message is a known one.
  const judge = (n: number, r: Record<string, unknown>): Answer => {
    // Unchanged under a signature: the seeds are signed by another installation's keys.
    if (r.ok === true) return { n, verdict: r.valid === true ? 'intact' : 'altered', actual: String(r.actual), claimed: (r.claimed as string) ?? null };
    const message = String(r.message ?? '');
    return { n, verdict: KNOWN_REFUSALS.some((re) => re.test(message)) ? 'refused' : 'unexpected', message };
  };
  // The handler awaits between taking an input and answering it, and the core's dialog answers are
  // one shared queue, so the next input may be posted only after this answer has come back.
  parentPort!.on('message', async (input: Input) => {
    // A folder for each input lets the file keep its exact name, which matters because some
    // mutations change nothing but the name or its extension.
    const sub = join(dir, String(input.n));
    mkdirSync(sub);
    const file = join(sub, input.name);
    writeFileSync(file, input.bytes);
    let answer: Answer;
    try {
      core.dialogs.openAnswers.push([file]);
      const verified = await call('Verify report');
      // Verify report gets no arguments; the path queued above is how it learns the file. Only
      // when it asks for a password does Decrypt report follow, with the input's password, which
      // may be wrong on purpose.
      answer = verified.needsPassword ? judge(input.n, await call('Decrypt report', { file, password: input.password })) : judge(input.n, verified);
    } catch (err) {
      answer = { n: input.n, verdict: 'unexpected', message: `thrown: ${(err as Error).message}` };
    }
    rmSync(sub, { recursive: true, force: true });
    parentPort!.postMessage(answer);
  });
  // Sent last, once the listener above is attached, because the lane posts its first input as soon
  // as it sees this.
  parentPort!.postMessage({ ready: true });
}

// ---- the run ---------------------------------------------------------------------------------

async function run(): Promise<void> {
  const total = Number(process.argv[2] ?? 10000);
  const seconds = Number(process.argv[3] ?? 900);
  const seed = Number(process.argv[4] ?? 20261230);
  const r = generator(seed);
  const seeds = await makeSeeds();
  const started = Date.now();
  const deadline = started + seconds * 1000;
  // Leaves one processor for this thread and stays between 1 and 4: 8 processors give 4 workers, 2
  // give 1, and 1 still gives 1.
  const workers = Math.max(1, Math.min(4, cpus().length - 1));

  const byMutation = new Map<string, Record<Verdict | 'count' | 'changed', number>>();
  const faults: string[] = [];
  const times: number[] = [];
  let crashes = 0;
  let hangs = 0;
  let slow = 0;
  let wrong = 0;
  let unexpected = 0;
  let sent = 0;
  let done = 0;

  // Books one finished input. A null answer means a crash or hang: it is counted and timed but
  // gets no verdict, so a row's verdicts can add up to less than its count. A hang also counts as
  // slow.
  const record = (input: Input, answer: Answer | null, ms: number) => {
    done++;
    times.push(ms);
    if (ms > SLOW_MS) slow++;
    const key = `${input.seed} ${input.mutation}`;
    const row = byMutation.get(key) ?? { count: 0, changed: 0, intact: 0, altered: 0, refused: 0, unexpected: 0 };
    row.count++;
    if (input.expect === 'altered') row.changed++;
    byMutation.set(key, row);
    if (!answer) return;
    row[answer.verdict]++;
    const where = `#${input.n} ${key} (${input.name})`;
    if (answer.verdict === 'unexpected') {
      unexpected++;
      faults.push(`${where}: unexpected answer "${answer.message}"`);
      return;
    }
    // Intact is right only if the computed and the claimed fingerprint both equal the one from the
    // seed's export. An input expected altered but answered refused trips none of these three
    // tests, since refusal is an accepted outcome there.
    const falselyIntact = answer.verdict === 'intact' && (answer.actual !== seeds.hashes[input.seed] || answer.claimed !== seeds.hashes[input.seed]);
    const missed = input.expect === 'intact' && answer.verdict !== 'intact';
    const accepted = input.expect === 'altered' && answer.verdict === 'intact';
    if (falselyIntact || missed || accepted) {
      wrong++;
      faults.push(`${where}: expected ${input.expect}, answered ${answer.verdict}${answer.message ? ` "${answer.message}"` : ''}`);
    }
  };

  // Lanes share the generator and the counter. nextInput makes all its random draws before its
  // first await, so input n gets the same draws whichever lane asks; a draw placed after an await
  // would break repeatable runs.
  const next = async (): Promise<Input | null> => {
    if (sent >= total || Date.now() > deadline) return null;
    return nextInput(r, seeds, ++sent);
  };

  // Feeds one worker, one input at a time, until next answers null. The worker is started on first
  // need and kept between inputs; after a crash or hang it is dropped and a new one started for
  // the next input.
  const lane = async (): Promise<void> => {
    let worker: Worker | null = null;
    let pending: ((a: Answer | 'died') => void) | null = null;
    const spawn = () =>
      new Promise<Worker>((ready) => {
        // Runs this same file again, with workerData choosing the serving role. The heap limit
        // makes runaway memory end the worker, which is booked as a crash, instead of taking down
        // the whole run.
        const w = new Worker(new URL(import.meta.url), { workerData: { fuzzWorker: true }, resourceLimits: { maxOldGenerationSizeMb: 2048 } });
        w.on('message', (m: Answer | { ready: true }) => ('ready' in m ? ready(w) : pending?.(m)));
        w.on('error', (err) => {
          faults.push(`worker error: ${err.message}`);
          pending?.('died');
        });
        // An error is followed by an exit, so this may call pending a second time; a promise
        // settles only once, so the repeat has no effect.
        w.on('exit', () => pending?.('died'));
      });
    for (let input = await next(); input; input = await next()) {
      worker ??= await spawn();
      const t0 = Date.now();
      const answer = await new Promise<Answer | 'died' | 'hung'>((settle) => {
        const timer = setTimeout(() => settle('hung'), GIVE_UP_MS);
        pending = (a) => {
          clearTimeout(timer);
          settle(a);
        };
        worker!.postMessage(input);
      });
      // Cleared before the worker is terminated, so the exit that terminate causes is not taken
      // for an answer.
      pending = null;
      const ms = Date.now() - t0;
      if (answer === 'died' || answer === 'hung') {
        if (answer === 'died') crashes++;
        else hangs++;
        faults.push(`#${input.n} ${input.seed} ${input.mutation}: ${answer === 'died' ? 'the core crashed' : `no answer in ${GIVE_UP_MS / 1000} s`}`);
        await worker.terminate().catch(() => 0);
        worker = null;
        record(input, null, ms);
        continue;
      }
      record(input, answer, ms);
      if (done % 1000 === 0) process.stdout.write(`  ${done} inputs, ${Math.round((Date.now() - started) / 1000)} s\n`);
    }
    await worker?.terminate();
  };

  process.stdout.write(`Fuzzing Verify report and Decrypt report: ${total} inputs at most, ${seconds} s at most, seed ${seed}, ${workers} cores\n`);
  await Promise.all(Array.from({ length: workers }, lane));

  times.sort((a, b) => a - b);
  // Picks from the sorted times by rank: with 10000 of them, 0.99 reads index 9900, and 1 would
  // read 10000 but is clamped to 9999, the maximum. With no times the index is -1 and the result
  // 0.
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0;
  // "changed": inputs whose change a reader sees, which must be altered or refused; the rest must be intact.
  process.stdout.write(`\n${'input kind and mutation'.padEnd(34)}${['count', 'changed', 'intact', 'altered', 'refused', 'unexpected'].map((h) => h.padStart(11)).join('')}\n`);
  for (const [key, row] of [...byMutation].sort()) {
    process.stdout.write(`${key.padEnd(34)}${[row.count, row.changed, row.intact, row.altered, row.refused, row.unexpected].map((v) => String(v).padStart(11)).join('')}\n`);
  }
  process.stdout.write(
    `\n${done} inputs in ${((Date.now() - started) / 1000).toFixed(1)} s; answer time median ${q(0.5)} ms, p99 ${q(0.99)} ms, max ${q(1)} ms\n` +
      `crashes ${crashes}, hangs (no answer) ${hangs}, answers over ${SLOW_MS / 1000} s ${slow}, unexpected errors ${unexpected}, wrong verdicts ${wrong}\n`,
  );
  for (const fault of faults.slice(0, 40)) process.stdout.write(`  ${fault}\n`);
  if (faults.length > 40) process.stdout.write(`  … and ${faults.length - 40} more\n`);
  // Workers are terminated without removing their own folders, so they are swept here by prefix,
  // after the lanes have ended.
  for (const leftover of readdirSync(tmpdir()).filter((n) => n.startsWith('zorlin-fuzz-'))) rmSync(join(tmpdir(), leftover), { recursive: true, force: true });
  // Sets the code without calling exit, so output still being written can finish.
  process.exitCode = crashes + hangs + slow + unexpected + wrong > 0 ? 1 : 0;
}

// The main thread drives the run; a thread started with the fuzzWorker flag serves a core.
if (isMainThread) await run();
else if ((workerData as { fuzzWorker?: boolean })?.fuzzWorker) await serve();
