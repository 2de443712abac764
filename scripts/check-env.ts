// Says exactly what the tests need and this machine lacks; installs nothing.
import { spawnSync } from 'node:child_process';
import { findBrowser, missingBrowserMessage } from '../src/main/engine/browser';

const missing: string[] = [];
const [major] = process.versions.node.split('.').map(Number);
if (major < 20) missing.push(`Node.js 20 or newer (this is ${process.versions.node}).`);
if (!findBrowser()) missing.push(missingBrowserMessage());
const has = (program: string) => spawnSync(program, ['-v'], { stdio: 'ignore' }).error === undefined;
if (!has('pdftoppm')) missing.push('pdftoppm and pdftotext, for the PDF checks (Debian/Ubuntu: sudo apt install poppler-utils).');
if (missing.length) {
  console.error(`The tests cannot run yet. Missing:\n${missing.map((m) => `  - ${m}`).join('\n')}`);
  process.exit(1);
}
