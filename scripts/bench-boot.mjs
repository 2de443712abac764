// Process start to the main page's first answered request, headless; median of several runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 7);

function once() {
  const exeDir = mkdtempSync(join(tmpdir(), 'zorlin-boot-'));
  writeFileSync(join(exeDir, 'portable.ini'), '');
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [join(root, 'dist/main/main.js')], {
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

const times = [];
for (let i = 0; i < runs; i++) times.push(await once());
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`boot to first bridge answer, headless: median ${median.toFixed(0)} ms over ${runs} runs (min ${times[0].toFixed(0)}, max ${times.at(-1).toFixed(0)}); target ≤ 1500 ms`);
