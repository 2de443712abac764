// Says exactly what the tests need and this machine lacks; installs nothing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { findBrowser, missingBrowserMessage } from '../src/main/engine/browser';

const missing: string[] = [];
const [major] = process.versions.node.split('.').map(Number);
if (major < 20) missing.push(`Node.js 20 or newer (this is ${process.versions.node}).`);
if (!findBrowser()) missing.push(missingBrowserMessage());
const has = (program: string, flag = '-v') => spawnSync(program, [flag], { stdio: 'ignore' }).error === undefined;
if (!has('pdftoppm')) missing.push('pdftoppm and pdftotext, for the PDF checks (Debian/Ubuntu: sudo apt install poppler-utils).');
const pdfTools = [has('qpdf', '--version') ? '' : 'qpdf', has('mutool', '-v') ? '' : 'mupdf-tools'].filter(Boolean);
if (pdfTools.length) missing.push(`${pdfTools.join(' and ')}, for the edits of signed PDFs (Debian/Ubuntu: sudo apt install ${pdfTools.join(' ')}).`);
if (process.platform === 'linux') {
  const x = [has('Xvfb', '-help') ? '' : 'Xvfb', has('xdotool', '-version') ? '' : 'xdotool'].filter(Boolean);
  if (x.length) missing.push(`${x.join(' and ')}, for the headful window checks on a virtual display (Debian/Ubuntu: sudo apt install xvfb xauth xdotool).`);
  const xorg = [
    ['/usr/lib/xorg/Xorg', '/usr/bin/Xorg'].some((p) => existsSync(p)) ? '' : 'xserver-xorg-core',
    existsSync('/usr/lib/xorg/modules/drivers/dummy_drv.so') ? '' : 'xserver-xorg-video-dummy',
    has('xrandr', '--version') ? '' : 'x11-xserver-utils',
    existsSync('/usr/bin/xprop') ? '' : 'x11-utils',
    existsSync('/usr/bin/openbox') ? '' : 'openbox',
  ].filter(Boolean);
  if (xorg.length) missing.push(`an X server with virtual monitors and a window manager, for the two-monitor display test (Debian/Ubuntu: sudo apt install ${xorg.join(' ')}).`);
}

// The database runs on a native SQLite addon, compiled by npm install where no published binary fits.
function sqliteProblem(): string | null {
  try {
    const Sqlite = createRequire(import.meta.url)('better-sqlite3');
    new Sqlite(':memory:').close();
    return null;
  } catch (err) {
    return (err as Error).message.split('\n')[0];
  }
}
const sqlite = sqliteProblem();
if (sqlite) {
  const rebuild = 'then run: npm rebuild better-sqlite3';
  let build: string;
  if (process.platform === 'win32') {
    build = `npm install normally takes its published binary; building it needs Visual Studio Build Tools with the "Desktop development with C++" workload and Python 3; ${rebuild}`;
  } else {
    const absent = [
      has('c++', '--version') || has('g++', '--version') || has('clang++', '--version') ? '' : 'a C++ compiler (g++ or clang++)',
      has('make', '--version') ? '' : 'make',
      has('python3', '--version') ? '' : 'Python 3',
    ].filter(Boolean);
    build = absent.length
      ? `building it needs ${absent.join(', ')} (Debian/Ubuntu: sudo apt install build-essential python3); ${rebuild}`
      : `the compiler, make and Python 3 are present; ${rebuild}`;
  }
  missing.push(`The SQLite engine better-sqlite3 is not built (${sqlite}): ${build}.`);
}

if (missing.length) {
  console.error(`The tests cannot run yet. Missing:\n${missing.map((m) => `  - ${m}`).join('\n')}`);
  process.exit(1);
}
