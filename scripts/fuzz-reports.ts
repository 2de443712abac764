// Feeds mutated HTML, JSON, archive and PDF reports to Verify report and Decrypt report, through the
// operation boundary as the window calls them, and reports crashes, answers slower than 2 s,
// unexpected errors and wrong verdicts (an altered file found intact, an intact one refused).
// Run: npm run fuzz:reports [-- inputs [seconds [seed]]]   (defaults: 10000 inputs, at most 900 s)
import { cpus, tmpdir } from 'node:os';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { APP_ORIGIN } from '../src/shared/operations';
import { decryptBuffer, encryptBuffer } from '../src/main/integrity';
import { Operations } from '../src/main/ops/boundary';
import { saveSession } from '../src/main/records/inspections';
import { testCore } from '../test/support/core';
import { reportHandlers } from '../src/main/reports/ops';
import { sampleSession } from '../test/support/session';
import { attachDocument } from '../src/main/reports/pdf';
import { PDFDocument } from 'pdf-lib';

const ID = 'ZN-260614-7KQ2MX';
const PASSWORD = 'field-kit-2026';
const SLOW_MS = 2000;
const GIVE_UP_MS = 30000;
const KNOWN_REFUSALS = [/^This file does not contain ZORLIN report data\.$/, /^Could not read report: /, /^Wrong password or damaged archive\.$/];

type Expect = 'intact' | 'altered' | 'any';
type Verdict = 'intact' | 'altered' | 'refused' | 'unexpected';

interface Input {
  n: number;
  seed: 'html' | 'json' | 'znx' | 'pdf';
  mutation: string;
  name: string;
  bytes: Uint8Array;
  password: string;
  expect: Expect;
}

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
  const ops = new Operations(() => core).register(reportHandlers);
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-fuzz-'));
  const call = (name: 'Verify report' | 'Decrypt report', ...args: unknown[]) => ops.handle(`${APP_ORIGIN}/main.html`, name, args) as Promise<Record<string, unknown>>;
  const judge = (n: number, r: Record<string, unknown>): Answer => {
    if (r.ok === true) return { n, verdict: r.valid === true ? 'intact' : 'altered', actual: String(r.actual), claimed: (r.claimed as string) ?? null };
    const message = String(r.message ?? '');
    return { n, verdict: KNOWN_REFUSALS.some((re) => re.test(message)) ? 'refused' : 'unexpected', message };
  };
  parentPort!.on('message', async (input: Input) => {
    const sub = join(dir, String(input.n));
    mkdirSync(sub);
    const file = join(sub, input.name);
    writeFileSync(file, input.bytes);
    let answer: Answer;
    try {
      core.dialogs.openAnswers.push([file]);
      const verified = await call('Verify report');
      answer = verified.needsPassword ? judge(input.n, await call('Decrypt report', { file, password: input.password })) : judge(input.n, verified);
    } catch (err) {
      answer = { n: input.n, verdict: 'unexpected', message: `thrown: ${(err as Error).message}` };
    }
    rmSync(sub, { recursive: true, force: true });
    parentPort!.postMessage(answer);
  });
  parentPort!.postMessage({ ready: true });
}

// ---- inputs ----------------------------------------------------------------------------------

/** A small, seedable generator, so a run can be repeated exactly. */
function generator(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  return { next, int, pick };
}
type Rand = ReturnType<typeof generator>;

interface Seeds {
  html: Buffer;
  json: Buffer;
  znx: Buffer;
  /** A one-page PDF carrying the HTML seed's document, and the same PDF without it. */
  pdf: Buffer;
  pdfBase: Uint8Array;
  /** The fingerprint of each seed: every export has its own generation time. */
  hashes: Record<'html' | 'json' | 'znx' | 'pdf', string>;
  payload: Record<string, unknown>;
  archivePlain: { html: string; payload: Record<string, unknown>; sha256: string };
  /** Ranges of the HTML file that carry the data: any change inside may change the verdict. */
  htmlRegions: Array<[number, number]>;
}

const TOKENS = ['</script>', '"', '\\', '\u0000', '1e999', '-0', 'null', '{"__proto__":{"x":1}}', '\uFEFF', '<script type="application/json" id="zn-payload">', 'ZNX1', '%PDF-', '{', '[', ']', '}', ',', '\ud800', '<!--'];

/** One random byte-level change: the new bytes and the original range that was replaced. */
function byteMutation(r: Rand, bytes: Buffer, within?: [number, number]): { out: Buffer; at: [number, number] } {
  const [lo, hi] = within ?? [0, bytes.length];
  const pos = lo + r.int(Math.max(1, hi - lo));
  const len = 1 + r.int(Math.min(64, Math.max(1, hi - pos)));
  const kind = r.int(6);
  const splice = (a: number, b: number, add: Buffer) => ({ out: Buffer.concat([bytes.subarray(0, a), add, bytes.subarray(b)]), at: [a, b] as [number, number] });
  if (kind === 0) {
    const out = Buffer.from(bytes);
    out[pos] ^= 1 << r.int(8);
    return { out, at: [pos, pos + 1] };
  }
  if (kind === 1) return splice(pos, pos, Buffer.from(Array.from({ length: 1 + r.int(16) }, () => r.int(256))));
  if (kind === 2) return splice(pos, Math.min(hi, pos + len), Buffer.alloc(0));
  if (kind === 3 && !within) return splice(pos, bytes.length, Buffer.alloc(0));
  if (kind === 4) return splice(pos, pos, bytes.subarray(pos, Math.min(hi, pos + len)));
  return splice(pos, pos, Buffer.from(r.pick(TOKENS), 'utf8'));
}

const touches = (at: [number, number], regions: Array<[number, number]>) =>
  regions.some(([a, b]) => (at[0] < b && at[1] > a) || (at[0] === at[1] && at[0] > a && at[0] < b));

/** Changes one leaf of the record to a different value; gives false when it found none. */
function changeLeaf(r: Rand, value: Record<string, unknown>): boolean {
  const leaves: Array<[Record<string, unknown> | unknown[], string | number]> = [];
  const walk = (node: unknown) => {
    if (Array.isArray(node)) node.forEach((v, i) => (v !== null && typeof v === 'object' ? walk(v) : leaves.push([node, i])));
    else if (node && typeof node === 'object') for (const [k, v] of Object.entries(node)) v !== null && typeof v === 'object' ? walk(v) : leaves.push([node as Record<string, unknown>, k]);
  };
  walk(value);
  if (!leaves.length) return false;
  const [holder, key] = r.pick(leaves);
  const old = (holder as Record<string | number, unknown>)[key];
  const changed = typeof old === 'number' ? old + 1 : typeof old === 'string' ? `${old}x` : typeof old === 'boolean' ? !old : 0;
  (holder as Record<string | number, unknown>)[key] = changed;
  return true;
}

/** Puts 1e999 (read back as an infinity) in place of one number or null of a JSON text. */
function nonFinite(r: Rand, text: string): string | null {
  const spots = [...text.matchAll(/(?<=[:,[])(-?\d+(?:\.\d+)?(?:e[+-]?\d+)?|null)(?=[,\]}])/g)];
  if (!spots.length) return null;
  const m = r.pick(spots);
  return text.slice(0, m.index) + r.pick(['1e999', '-1e999']) + text.slice(m.index! + m[0].length);
}

const shuffled = (r: Rand, value: unknown): unknown => {
  if (Array.isArray(value)) return value.map((v) => shuffled(r, v));
  if (!value || typeof value !== 'object') return value;
  const entries = Object.entries(value);
  for (let i = entries.length - 1; i > 0; i--) {
    const j = r.int(i + 1);
    [entries[i], entries[j]] = [entries[j], entries[i]];
  }
  return Object.fromEntries(entries.map(([k, v]) => [k, shuffled(r, v)]));
};

const PAYLOAD_OPEN = '<script type="application/json" id="zn-payload">';

function htmlInput(r: Rand, s: Seeds): Omit<Input, 'n' | 'seed' | 'password'> {
  const text = s.html.toString('utf8');
  const start = text.indexOf(PAYLOAD_OPEN) + PAYLOAD_OPEN.length;
  const end = text.indexOf('</script>', start);
  const withPayload = (json: string) => Buffer.from(text.slice(0, start) + json.replace(/</g, '\\u003c') + text.slice(end));
  const m = r.int(10);
  if (m === 0) return { mutation: 'renamed', name: r.pick(['r.HTML', 'r.htm', 'r.Html', 'r.txt', 'report']), bytes: s.html, expect: 'intact' };
  if (m === 1) {
    // Bytes changed between the head and the data block, or after the block: the data stays as it
    // was, but the visible document is sealed, so the change is found.
    const gaps: Array<[number, number]> = [];
    let from = 64;
    for (const [a, b] of [...s.htmlRegions].sort((x, y) => x[0] - y[0])) {
      if (a > from + 1) gaps.push([from, a]);
      from = Math.max(from, b);
    }
    if (s.html.length > from + 1) gaps.push([from, s.html.length]);
    const gap = r.pick(gaps);
    const { out, at } = byteMutation(r, s.html, gap);
    return { mutation: 'outside-data', name: 'r.html', bytes: out, expect: touches(at, s.htmlRegions) || secondBlock(out) ? 'any' : out.equals(s.html) ? 'intact' : 'altered' };
  }
  if (m === 2) {
    const payload = structuredClone(s.payload);
    changeLeaf(r, payload);
    return { mutation: 'payload-value', name: 'r.html', bytes: withPayload(JSON.stringify(payload)), expect: 'altered' };
  }
  if (m === 3) {
    const json = nonFinite(r, text.slice(start, end));
    return { mutation: 'payload-non-finite', name: 'r.html', bytes: json ? Buffer.from(text.slice(0, start) + json + text.slice(end)) : s.html, expect: json ? 'altered' : 'intact' };
  }
  if (m === 4) {
    const hash = s.hashes.html;
    const digit = hash[0] === 'a' ? 'b' : 'a';
    const claimed = Buffer.from(text.replace(`content="${hash}"`, `content="${digit}${hash.slice(1)}"`));
    return { mutation: 'claimed-digit', name: 'r.html', bytes: claimed, expect: 'altered' };
  }
  if (m === 5) return { mutation: 'claim-removed', name: 'r.html', bytes: Buffer.from(text.replace(/<meta name="zorlin-sha256"[^>]*>/, '')), expect: 'altered' };
  if (m === 6) {
    const payload = structuredClone(s.payload);
    payload.big = 'x'.repeat(4 * 1024 * 1024 + r.int(4 * 1024 * 1024));
    return { mutation: 'payload-huge-text', name: 'r.html', bytes: withPayload(JSON.stringify(payload)), expect: 'altered' };
  }
  let bytes = s.html;
  let expect: Expect = 'altered';
  for (let k = 0, count = 1 + r.int(4); k < count; k++) {
    const { out, at } = byteMutation(r, bytes);
    // Offsets move after the first change, so only the first one can be placed against the regions.
    if (k > 0 || touches(at, s.htmlRegions)) expect = 'any';
    bytes = out;
  }
  return { mutation: 'random-bytes', name: 'r.html', bytes, expect: bytes.equals(s.html) ? 'intact' : secondBlock(bytes) ? 'any' : expect };
}

// A second payload opening placed before the real one is, by the format, the block that counts.
const secondBlock = (bytes: Buffer) => bytes.indexOf(PAYLOAD_OPEN) !== bytes.lastIndexOf(PAYLOAD_OPEN);

function jsonInput(r: Rand, s: Seeds): Omit<Input, 'n' | 'seed' | 'password'> {
  const record = JSON.parse(s.json.toString('utf8')) as Record<string, unknown>;
  const m = r.int(9);
  if (m === 0) return { mutation: 'renamed', name: r.pick(['r.JSON', 'r.Json', 'r.json.txt', 'report']), bytes: s.json, expect: 'intact' };
  if (m === 1) {
    let text = JSON.stringify(shuffled(r, record), null, r.pick([0, 1, 4, '\t']));
    if (r.int(2)) text = text.replace(/\n/g, '\r\n');
    if (r.int(2)) text = `\n  ${text}\n\n`;
    // A byte order mark only ever comes first.
    if (r.int(2)) text = `\uFEFF${text}`;
    return { mutation: 'reformatted', name: 'r.json', bytes: Buffer.from(text), expect: 'intact' };
  }
  if (m === 2) {
    changeLeaf(r, record.session as Record<string, unknown>);
    return { mutation: 'payload-value', name: 'r.json', bytes: Buffer.from(JSON.stringify(record, null, 2)), expect: 'altered' };
  }
  if (m === 3) {
    const text = nonFinite(r, JSON.stringify(record));
    return { mutation: 'payload-non-finite', name: 'r.json', bytes: text ? Buffer.from(text) : s.json, expect: text ? 'altered' : 'intact' };
  }
  if (m === 4) {
    delete record.sha256;
    return { mutation: 'claim-removed', name: 'r.json', bytes: Buffer.from(JSON.stringify(record)), expect: 'altered' };
  }
  if (m === 5) {
    const depth = 50000 + r.int(150000);
    const text = JSON.stringify(record).replace(/^\{/, `{"deep":${'['.repeat(depth)}${']'.repeat(depth)},`);
    return { mutation: 'deep-nesting', name: 'r.json', bytes: Buffer.from(text), expect: 'altered' };
  }
  let bytes = s.json;
  for (let k = 0, count = 1 + r.int(4); k < count; k++) bytes = byteMutation(r, bytes).out;
  return { mutation: 'random-bytes', name: 'r.json', bytes, expect: bytes.equals(s.json) ? 'intact' : 'any' };
}

async function archiveInput(r: Rand, s: Seeds): Promise<Omit<Input, 'n' | 'seed'>> {
  const m = r.int(8);
  if (m === 0) return { mutation: 'renamed', name: r.pick(['r.ZNX', 'r.Znx', 'r.bin', 'report']), bytes: s.znx, password: PASSWORD, expect: 'intact' };
  if (m === 1) return { mutation: 'wrong-password', name: 'r.znx', bytes: s.znx, password: r.pick(['field-kit-2027', 'Field-kit-2026', '', 'field-kit-2026 ']), expect: 'altered' };
  if (m === 2) {
    // Someone who knows the password changes the data and encrypts it again: it opens, and is altered.
    const plain = structuredClone(s.archivePlain);
    changeLeaf(r, plain.payload.session as Record<string, unknown>);
    return { mutation: 'reencrypted-altered', name: 'r.znx', bytes: await encryptBuffer(Buffer.from(JSON.stringify(plain)), PASSWORD), password: PASSWORD, expect: 'altered' };
  }
  if (m === 3) {
    const plain = { ...s.archivePlain, html: s.archivePlain.html.replace('</body>', '<p>added</p></body>') };
    // The archive's document is sealed like any HTML report: an added paragraph is found.
    return { mutation: 'reencrypted-document-only', name: 'r.znx', bytes: await encryptBuffer(Buffer.from(JSON.stringify(plain)), PASSWORD), password: PASSWORD, expect: 'altered' };
  }
  let bytes = s.znx;
  for (let k = 0, count = 1 + r.int(3); k < count; k++) bytes = byteMutation(r, bytes).out;
  // An archive that authenticates is the one that was written; any changed byte must be refused.
  return { mutation: 'random-bytes', name: 'r.znx', bytes, password: PASSWORD, expect: bytes.equals(s.znx) ? 'intact' : 'altered' };
}

async function pdfInput(r: Rand, s: Seeds): Promise<Omit<Input, 'n' | 'seed' | 'password'>> {
  const m = r.int(6);
  if (m === 0) return { mutation: 'renamed', name: r.pick(['r.PDF', 'r.bin', 'report']), bytes: s.pdf, expect: 'intact' };
  if (m === 1) {
    // Someone re-embeds an edited document with a PDF tool: the seal finds the edit.
    const html = s.html.toString('utf8').replace('<h2>Battery</h2>', '<h2>Battery OK</h2>');
    const info = { reportId: ID, hash: s.hashes.pdf, version: '1.0.0', generatedAt: '2026-06-14T10:00:00.000Z' };
    return { mutation: 'document-edited', name: 'r.pdf', bytes: Buffer.from(await attachDocument(s.pdfBase, html, info)), expect: 'altered' };
  }
  if (m === 2) return { mutation: 'truncated', name: 'r.pdf', bytes: s.pdf.subarray(0, r.int(s.pdf.length)), expect: 'any' };
  let bytes = s.pdf;
  for (let k = 0, count = 1 + r.int(4); k < count; k++) bytes = byteMutation(r, bytes).out;
  return { mutation: 'random-bytes', name: 'r.pdf', bytes, expect: bytes.equals(s.pdf) ? 'intact' : 'any' };
}

async function makeSeeds(): Promise<Seeds> {
  const core = await testCore();
  saveSession(core.db, sampleSession(undefined, { reportId: ID }));
  const out = mkdtempSync(join(tmpdir(), 'zorlin-fuzz-seeds-'));
  const files: Record<string, Buffer> = {};
  const hashes = {} as Seeds['hashes'];
  for (const format of ['html', 'json', 'znx'] as const) {
    // One export per format: each has its own generation time, so each its own fingerprint.
    core.dialogs.saveAnswers.push(join(out, `seed.${format}`));
    const result = (await reportHandlers['Export report']!(core, { reportId: ID, format, password: PASSWORD })) as { hash: string };
    files[format] = readFileSync(join(out, `seed.${format}`));
    hashes[format] = result.hash;
  }
  rmSync(out, { recursive: true, force: true });
  // The archive seed carries the HTML seed's document and payload, so both judge by one fingerprint.
  const htmlFixed = files.html.toString('utf8');
  const start = htmlFixed.indexOf(PAYLOAD_OPEN) + PAYLOAD_OPEN.length;
  const payload = JSON.parse(htmlFixed.slice(start, htmlFixed.indexOf('</script>', start))) as Record<string, unknown>;
  const archivePlain = { html: htmlFixed, payload, sha256: hashes.html };
  const znx = await encryptBuffer(Buffer.from(JSON.stringify(archivePlain)), PASSWORD);
  hashes.znx = hashes.html;
  const blank = await PDFDocument.create();
  blank.addPage();
  const pdfBase = await blank.save();
  const pdf = Buffer.from(await attachDocument(pdfBase, htmlFixed, { reportId: ID, hash: hashes.html, version: '1.0.0', generatedAt: '2026-06-14T10:00:00.000Z' }));
  hashes.pdf = hashes.html;
  // Sanity: the archive written by the export opens with the password.
  await decryptBuffer(files.znx, PASSWORD);
  const b = Buffer.from(htmlFixed);
  const text = htmlFixed;
  const at = (needle: string, from = 0) => Buffer.byteLength(text.slice(0, text.indexOf(needle, from)));
  const payloadFrom = at(PAYLOAD_OPEN);
  const payloadTo = at('</script>', text.indexOf(PAYLOAD_OPEN)) + '</script>'.length;
  const metaFrom = at('<meta name="zorlin-sha256"');
  const metaTo = metaFrom + Buffer.byteLength(`<meta name="zorlin-sha256" content="${hashes.html}">`);
  return { html: b, json: files.json, znx, pdf, pdfBase, hashes, payload, archivePlain, htmlRegions: [[0, 64], [payloadFrom, payloadTo], [metaFrom, metaTo]] };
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
  const workers = Math.max(1, Math.min(4, cpus().length - 1));

  const byMutation = new Map<string, Record<Verdict | 'count', number>>();
  const faults: string[] = [];
  const times: number[] = [];
  let crashes = 0;
  let hangs = 0;
  let slow = 0;
  let wrong = 0;
  let unexpected = 0;
  let sent = 0;
  let done = 0;

  const record = (input: Input, answer: Answer | null, ms: number) => {
    done++;
    times.push(ms);
    if (ms > SLOW_MS) slow++;
    const key = `${input.seed} ${input.mutation}`;
    const row = byMutation.get(key) ?? { count: 0, intact: 0, altered: 0, refused: 0, unexpected: 0 };
    row.count++;
    byMutation.set(key, row);
    if (!answer) return;
    row[answer.verdict]++;
    const where = `#${input.n} ${key} (${input.name})`;
    if (answer.verdict === 'unexpected') {
      unexpected++;
      faults.push(`${where}: unexpected answer "${answer.message}"`);
      return;
    }
    const falselyIntact = answer.verdict === 'intact' && (answer.actual !== seeds.hashes[input.seed] || answer.claimed !== seeds.hashes[input.seed]);
    const missed = input.expect === 'intact' && answer.verdict !== 'intact';
    const accepted = input.expect === 'altered' && answer.verdict === 'intact';
    if (falselyIntact || missed || accepted) {
      wrong++;
      faults.push(`${where}: expected ${input.expect}, answered ${answer.verdict}${answer.message ? ` "${answer.message}"` : ''}`);
    }
  };

  const next = async (): Promise<Input | null> => {
    if (sent >= total || Date.now() > deadline) return null;
    const n = ++sent;
    const kind = r.pick(['html', 'html', 'json', 'json', 'znx', 'pdf'] as const);
    if (kind === 'znx') return { n, seed: kind, ...(await archiveInput(r, seeds)) };
    if (kind === 'pdf') return { n, seed: kind, password: PASSWORD, ...(await pdfInput(r, seeds)) };
    return { n, seed: kind, password: PASSWORD, ...(kind === 'html' ? htmlInput(r, seeds) : jsonInput(r, seeds)) };
  };

  const lane = async (): Promise<void> => {
    let worker: Worker | null = null;
    let pending: ((a: Answer | 'died') => void) | null = null;
    const spawn = () =>
      new Promise<Worker>((ready) => {
        const w = new Worker(new URL(import.meta.url), { workerData: { fuzzWorker: true }, resourceLimits: { maxOldGenerationSizeMb: 2048 } });
        w.on('message', (m: Answer | { ready: true }) => ('ready' in m ? ready(w) : pending?.(m)));
        w.on('error', (err) => {
          faults.push(`worker error: ${err.message}`);
          pending?.('died');
        });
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
  const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))] ?? 0;
  process.stdout.write(`\n${'input kind and mutation'.padEnd(34)}${['count', 'intact', 'altered', 'refused', 'unexpected'].map((h) => h.padStart(11)).join('')}\n`);
  for (const [key, row] of [...byMutation].sort()) {
    process.stdout.write(`${key.padEnd(34)}${[row.count, row.intact, row.altered, row.refused, row.unexpected].map((v) => String(v).padStart(11)).join('')}\n`);
  }
  process.stdout.write(
    `\n${done} inputs in ${((Date.now() - started) / 1000).toFixed(1)} s; answer time median ${q(0.5)} ms, p99 ${q(0.99)} ms, max ${q(1)} ms\n` +
      `crashes ${crashes}, hangs (no answer) ${hangs}, answers over ${SLOW_MS / 1000} s ${slow}, unexpected errors ${unexpected}, wrong verdicts ${wrong}\n`,
  );
  for (const fault of faults.slice(0, 40)) process.stdout.write(`  ${fault}\n`);
  if (faults.length > 40) process.stdout.write(`  … and ${faults.length - 40} more\n`);
  for (const leftover of readdirSync(tmpdir()).filter((n) => n.startsWith('zorlin-fuzz-'))) rmSync(join(tmpdir(), leftover), { recursive: true, force: true });
  process.exitCode = crashes + hangs + slow + unexpected + wrong > 0 ? 1 : 0;
}

if (isMainThread) await run();
else if ((workerData as { fuzzWorker?: boolean })?.fuzzWorker) await serve();
