// Process start to the main page's first answered request, headless; median of several runs.
//   node scripts/bench-boot.mjs [runs]                  this build (dist/)
//   node scripts/bench-boot.mjs [runs] --against <rev>  also the build of <rev>, runs alternating, with the ratio
//   node scripts/bench-boot.mjs [runs] --against-dir <built checkout> [--against-runtime <node>]
//                                                      the same for a checkout built with its own packages
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
// Another checkout, built with its own packages, run by its own runtime: the build as it shipped.
const dirAt = args.indexOf('--against-dir');
const againstDir = dirAt >= 0 ? args.splice(dirAt, 2)[1] : null;
const runtimeAt = args.indexOf('--against-runtime');
const againstRuntime = runtimeAt >= 0 ? args.splice(runtimeAt, 2)[1] : process.execPath;
const at = args.indexOf('--against');
const against = at >= 0 ? args.splice(at, 2)[1] : null;
if (at >= 0 && !against) throw new Error('--against needs a revision, e.g. --against main');
const runs = Number(args[0] ?? 7);
if (!Number.isInteger(runs) || runs < 1) throw new Error(`runs must be a whole number, not ${args[0]}`);

function once(mainJs, runtime = process.execPath) {
  const exeDir = mkdtempSync(join(tmpdir(), 'zorlin-boot-'));
  writeFileSync(join(exeDir, 'portable.ini'), '');
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(runtime, [mainJs], {
      env: { ...process.env, PORTABLE_EXECUTABLE_DIR: exeDir, ZORLIN_HEADLESS: '1', ZORLIN_TRACE_BOOT: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('ZORLIN_FIRST_ANSWER')) {
        const ms = performance.now() - started;
        child.once('exit', () => {
          rmSync(exeDir, { recursive: true, force: true });
          resolve(ms);
        });
        child.kill('SIGTERM');
      }
    });
    child.once('exit', (code) => {
      if (!out.includes('ZORLIN_FIRST_ANSWER')) reject(new Error(`exited with ${code} before answering`));
    });
  });
}

/** The sources of `rev` built in a folder of their own, with this checkout's packages. */
function buildReference(rev) {
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-boot-ref-'));
  const tar = join(dir, 'source.tar');
  execFileSync('git', ['archive', '--format=tar', '-o', tar, rev], { cwd: root, stdio: 'inherit' });
  const tree = join(dir, 'tree');
  mkdirSync(tree);
  execFileSync('tar', ['-xf', tar, '-C', tree], { stdio: 'inherit' });
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'), 'junction');
  execFileSync(process.execPath, [join(tree, 'scripts/build.mjs')], { cwd: tree, stdio: 'inherit' });
  return { dir, mainJs: join(tree, 'dist/main/main.js') };
}

const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
const line = (label, times) => {
  const sorted = [...times].sort((a, b) => a - b);
  return `${label}: median ${median(times).toFixed(0)} ms over ${times.length} runs (min ${sorted[0].toFixed(0)}, max ${sorted.at(-1).toFixed(0)})`;
};

const current = join(root, 'dist/main/main.js');
const reference = againstDir ? { mainJs: join(resolve(againstDir), 'dist/main/main.js'), runtime: againstRuntime } : against ? buildReference(against) : null;
const label = againstDir ?? against;
try {
  const times = [];
  const refTimes = [];
  // Alternating, so a busy moment of the machine weighs on both builds alike.
  for (let i = 0; i < runs; i++) {
    times.push(await once(current));
    if (reference) refTimes.push(await once(reference.mainJs, reference.runtime));
  }
  console.log(`${line('boot to first bridge answer, headless', times)}; target ≤ 1500 ms`);
  if (reference) {
    console.log(line(`the same for ${label}${reference.runtime ? ` on ${reference.runtime}` : ''}`, refTimes));
    console.log(`ratio this build / ${label}: ${(median(times) / median(refTimes)).toFixed(3)} (within 10 %: ${median(times) <= median(refTimes) * 1.1 ? 'yes' : 'no'})`);
  }
} finally {
  if (reference?.dir) rmSync(reference.dir, { recursive: true, force: true });
}
