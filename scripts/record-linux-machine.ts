// Records this machine's files and tool outputs, as the Linux collectors read them, into a folder:
//   node scripts/run-ts.mjs scripts/record-linux-machine.ts fixtures/linux/<name>
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { LINUX_COLLECTORS } from '../src/main/collectors/linux';
import { recordingSource } from '../src/main/collectors/linux/record';
import { linuxSource } from '../src/main/collectors/linux/source';

const out = process.argv[2];
if (!out) {
  console.error('Usage: node scripts/run-ts.mjs scripts/record-linux-machine.ts <folder>');
  process.exit(2);
}
const folder = resolve(out);
rmSync(folder, { recursive: true, force: true });
const src = recordingSource(linuxSource('/'), folder);
for (const [kind, collector] of Object.entries(LINUX_COLLECTORS)) {
  await collector.collect(src);
  console.log(`recorded ${kind}`);
}
src.finish();
console.log(`machine recorded in ${folder}`);
