// Says exactly what the tests need and this machine lacks; installs nothing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findBrowser, missingBrowserMessage } from '../src/main/engine/browser';
import { RUNTIME_FLOOR, runtimeProblem } from '../src/main/startup';

/**
 * Each check below adds its own sentence with an install hint, and nothing is printed until the
 * end, so one run names every gap it finds instead of stopping at the first.
 */
const missing: string[] = [];
if (runtimeProblem(process.versions.node)) {
  missing.push(`Node.js ${RUNTIME_FLOOR} or newer (this is ${process.versions.node}): npm install brings the project's own runtime, which npm scripts run (node_modules/.bin/node).`);
}
if (!findBrowser()) missing.push(missingBrowserMessage());
/**
 * spawnSync sets error when the program cannot be started; a non-zero exit leaves it undefined, so
 * a tool that dislikes its flag still counts as present.
 */
const has = (program: string, flag = '-v') => spawnSync(program, [flag], { stdio: 'ignore' }).error === undefined;
// The language pack is looked for only where this Chromium folder exists; elsewhere the check is
// passed over.
if (existsSync('/usr/lib/chromium') && !existsSync('/usr/lib/chromium/locales/en-GB.pak')) {
  missing.push("Chromium's British English language pack, which orders its date fields day, month, year (Debian/Ubuntu: sudo apt install chromium-l10n).");
}
if (!has('pdftoppm')) missing.push('pdftoppm and pdftotext, for the PDF checks (Debian/Ubuntu: sudo apt install poppler-utils).');
if (!has('unzip', '-v')) missing.push('unzip, for the release archive checks (Debian/Ubuntu: sudo apt install unzip).');
/**
 * A tool that is present becomes an empty string and is filtered out. With only mutool absent,
 * both the sentence and the apt command read "mupdf-tools", so the entries must be package names,
 * not program names.
 */
const pdfTools = [has('qpdf', '--version') ? '' : 'qpdf', has('mutool', '-v') ? '' : 'mupdf-tools'].filter(Boolean);
if (pdfTools.length) missing.push(`${pdfTools.join(' and ')}, for the edits of signed PDFs (Debian/Ubuntu: sudo apt install ${pdfTools.join(' ')}).`);
if (process.platform === 'linux') {
  const x = [has('Xvfb', '-help') ? '' : 'Xvfb', has('xdotool', '-version') ? '' : 'xdotool'].filter(Boolean);
  if (x.length) missing.push(`${x.join(' and ')}, for the headful window checks on a virtual display (Debian/Ubuntu: sudo apt install xvfb xauth xdotool).`);
  // These entries too are joined straight into the apt command, so each is the package that brings
  // the tested file or program.
  const xorg = [
    ['/usr/lib/xorg/Xorg', '/usr/bin/Xorg'].some((p) => existsSync(p)) ? '' : 'xserver-xorg-core',
    existsSync('/usr/lib/xorg/modules/drivers/dummy_drv.so') ? '' : 'xserver-xorg-video-dummy',
    has('xrandr', '--version') ? '' : 'x11-xserver-utils',
    existsSync('/usr/bin/xprop') ? '' : 'x11-utils',
    existsSync('/usr/bin/openbox') ? '' : 'openbox',
  ].filter(Boolean);
  if (xorg.length) missing.push(`an X server with virtual monitors and a window manager, for the two-monitor display test (Debian/Ubuntu: sudo apt install ${xorg.join(' ')}).`);
  if (!has('zenity', '--version')) missing.push('zenity, for the checks of dialogs shown over the window (Debian/Ubuntu: sudo apt install zenity).');
}

// Exit code 1 stops a command chained after this one; with nothing missing the script ends
// silently with 0.
if (missing.length) {
  console.error(`The tests cannot run yet. Missing:\n${missing.map((m) => `  - ${m}`).join('\n')}`);
  process.exit(1);
}
