// Lays out the portable release for a target platform, from any machine — runtime (the registry's
// package for the target), bundled core and pages, the packages the core loads at run time, launcher,
// portable marker, read-me — then its archive, for Windows an installer, and SHA256SUMS.
// Usage: node scripts/package.mjs [--target linux-x64|linux-arm64|win32-x64] [--out <folder>]
//          [--runtime <version>] [--no-archive] [--no-installer] [--installer-compressor lzma|zlib] [--sea]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listTree, writeTarGz, writeZip } from './package/archive.mjs';
import { stripElf } from './package/elf.mjs';
import { importedPackages, packageClosure, shippedFiles } from './package/files.mjs';
import { removeSignature, setWindowsGuiSubsystem } from './package/pe.mjs';
import { fetchRuntime, hostRuntime, runtimePackage, TARGETS } from './package/runtime.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const here = join(root, 'scripts', 'package');
const argv = process.argv.slice(2);
const flag = (name) => argv.includes(name);
const option = (name, fallback) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : fallback);

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const target = option('--target', `${process.platform}-${process.arch}`);
if (!TARGETS[target]) {
  console.error(`Unknown target ${target}; one of: ${Object.keys(TARGETS).join(', ')}.`);
  process.exit(2);
}
const windows = target.startsWith('win32-');
const pinned = pkg.optionalDependencies?.[runtimePackage(target)];
const runtimeVersion = option('--runtime', pinned);
if (!runtimeVersion) {
  console.error(`The project pins no runtime for ${target} (${runtimePackage(target)} in optionalDependencies).`);
  process.exit(2);
}
const name = `ZORLIN-${pkg.version}-${windows ? 'windows' : 'linux'}-${TARGETS[target].cpu}`;
const outDir = resolve(root, option('--out', 'release'));
const release = join(outDir, name);
const launcherName = windows ? 'ZORLIN.exe' : 'ZORLIN';
const runtimeFile = `runtime/${TARGETS[target].exe}`;

function run(file, args, options = {}) {
  const result = spawnSync(file, args, { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8', ...options });
  if (result.status !== 0) throw new Error(`${basename(file)} ${args.join(' ')} failed (${result.status ?? result.signal}): ${result.error?.message ?? ''}`);
  return result.stdout;
}

async function step(label, fn) {
  const started = performance.now();
  const value = await fn();
  console.log(`  ${label} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  return value;
}

// ---- The packaged build of the core and pages: the same JavaScript for every target ----

function buildApp() {
  const app = join(release, 'app');
  run(process.execPath, [join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    env: { ...process.env, ZORLIN_PACKAGED: '1', ZORLIN_BUILD_OUT: app },
  });
  writeFileSync(join(app, 'package.json'), `${JSON.stringify({ name: 'zorlin', version: pkg.version, private: true, type: 'module' }, null, 2)}\n`);
  // The PowerShell collectors belong to the Windows release alone.
  if (!windows) rmSync(join(app, 'main', 'ps'), { recursive: true });
}

// ---- Packages the core loads at run time, and theirs ----

function copyPackages() {
  const app = join(release, 'app');
  const code = readdirSync(join(app, 'main'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(app, 'main', file), 'utf8'))
    .join('\n');
  const packages = packageClosure(root, importedPackages(code));
  for (const rel of packages) {
    const meta = JSON.parse(readFileSync(join(root, rel, 'package.json'), 'utf8'));
    for (const file of shippedFiles(join(root, rel), meta.name)) {
      const to = join(app, rel, file);
      mkdirSync(dirname(to), { recursive: true });
      copyFileSync(join(root, rel, file), to);
    }
  }
  return packages;
}

// ---- Runtime ----

function writeRuntime() {
  const { binary, license, source } = fetchRuntime(root, target, runtimeVersion);
  mkdirSync(join(release, 'runtime'), { recursive: true });
  // Node's Linux binaries carry their symbol tables; nothing reads them at run time.
  const image = windows ? binary : stripElf(binary);
  writeFileSync(join(release, runtimeFile), image);
  chmodSync(join(release, runtimeFile), 0o755);
  // The Windows package carries no licence text; the Linux one of the same release has the same text.
  const sameRelease = Object.keys(TARGETS)
    .map((t) => join(root, 'node_modules', runtimePackage(t)))
    .find((dir) => existsSync(join(dir, 'LICENSE')) && JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version === runtimeVersion);
  const text = license ?? (sameRelease ? readFileSync(join(sameRelease, 'LICENSE')) : null);
  if (text) writeFileSync(join(release, 'runtime', 'LICENSE'), text);
  return { image, source };
}

// ---- Launcher, marker, read-me ----

/** The launcher as a copy of the runtime carrying launcher.cjs (Node's single-executable support). */
function buildSingleExecutable(file, runtimeImage) {
  const work = mkdtempSync(join(tmpdir(), 'zorlin-sea-'));
  try {
    const blob = join(work, 'launcher.blob');
    const config = join(work, 'sea-config.json');
    writeFileSync(config, JSON.stringify({ main: join(here, 'launcher.cjs'), output: blob, disableExperimentalSEAWarning: true, useSnapshot: false, useCodeCache: false }));
    // The blob must come from the very version it is injected into; without snapshot or code cache it
    // is the same for every platform.
    run(hostRuntime(root, runtimeVersion), ['--experimental-sea-config', config]);
    // A signed image changed by the injection would carry a broken signature; the launcher is unsigned
    // unless the signing step below signs it anew.
    writeFileSync(file, windows ? removeSignature(runtimeImage) : runtimeImage);
    chmodSync(file, 0o755);
    const postject = join(root, 'node_modules', 'postject', 'dist', 'cli.js');
    run(process.execPath, [postject, file, 'NODE_SEA_BLOB', blob, '--sentinel-fuse', 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2']);
    // A console program would open a console window beside ZORLIN's own.
    if (windows) writeFileSync(file, setWindowsGuiSubsystem(readFileSync(file)));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function writeLauncher(runtimeImage) {
  const file = join(release, launcherName);
  if (windows || flag('--sea')) buildSingleExecutable(file, runtimeImage);
  else {
    copyFileSync(join(here, 'launcher.sh'), file);
    chmodSync(file, 0o755);
  }
}

function writeReadMe() {
  const text = readFileSync(join(here, 'README.txt'), 'utf8')
    .replace('{{version}}', pkg.version)
    .replace('{{run}}', windows ? 'Double-click ZORLIN.exe.' : 'Run ./ZORLIN from this folder (or double-click it in a file manager that runs programs).')
    .replace(
      '{{browser}}',
      windows
        ? 'Microsoft Edge, which every Windows 10 and 11 has.'
        : 'Chromium or Google Chrome (Debian/Ubuntu: sudo apt install chromium), and zenity or kdialog for the\n  file dialogs. Set ZORLIN_BROWSER to the browser\'s full path if it is installed elsewhere.',
    )
    .replace('{{launcher}}', launcherName.padEnd(12));
  writeFileSync(join(release, 'README.txt'), windows ? text.replace(/\r?\n/g, '\r\n') : text);
  writeFileSync(join(release, 'portable.ini'), '');
}

// ---- Optional signing (never in CI): a configured certificate signs the launcher and the installer ----

function signingConfig() {
  const pkcs12 = process.env.ZORLIN_SIGN_PKCS12;
  if (!pkcs12) return null;
  const passwordFile = process.env.ZORLIN_SIGN_PASSWORD_FILE;
  if (!passwordFile) throw new Error('ZORLIN_SIGN_PKCS12 is set but ZORLIN_SIGN_PASSWORD_FILE is not.');
  return { pkcs12, passwordFile, timestamp: process.env.ZORLIN_SIGN_TIMESTAMP_URL };
}

function sign(config, file) {
  const signed = `${file}.signed`;
  const args = ['sign', '-pkcs12', config.pkcs12, '-readpass', config.passwordFile, '-n', 'ZORLIN', '-h', 'sha256', '-in', file, '-out', signed];
  if (config.timestamp) args.push('-ts', config.timestamp);
  run('osslsigncode', args);
  renameSync(signed, file);
}

// ---- Archive, installer, checksums ----

async function archive() {
  const executables = windows ? [] : [launcherName, runtimeFile];
  const entries = listTree(release, name, executables);
  const file = `${release}${windows ? '.zip' : '.tar.gz'}`;
  rmSync(file, { force: true });
  if (windows) writeZip(file, entries);
  else await writeTarGz(file, entries);
  return file;
}

function buildInstaller() {
  // lzma makes the smallest download; zlib builds in a fraction of the time (CI's check of the installer).
  const compressor = option('--installer-compressor', 'lzma');
  const file = join(outDir, `ZORLIN-${pkg.version}-windows-${TARGETS[target].cpu}-setup.exe`);
  rmSync(file, { force: true });
  const makensis = process.platform === 'win32' ? 'makensis.exe' : 'makensis';
  run(makensis, ['-V2', '-INPUTCHARSET', 'UTF8', `-DVERSION=${pkg.version}`, `-DSOURCE=${release}`, `-DOUTFILE=${file}`, `-DCOMPRESSOR=${compressor}`, join(here, 'installer.nsi')]);
  return file;
}

function sha256(file) {
  return new Promise((done, fail) => {
    const hash = createHash('sha256');
    createReadStream(file).on('data', (chunk) => hash.update(chunk)).on('error', fail).on('end', () => done(hash.digest('hex')));
  });
}

function folderBytes(dir) {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    total += entry.isDirectory() ? folderBytes(file) : statSync(file).size;
  }
  return total;
}

const mb = (bytes) => `${(bytes / 1048576).toFixed(1)} MB`;

// ---- Run ----

console.log(`Packaging ${name} on ${process.platform}-${process.arch}, runtime Node.js ${runtimeVersion}`);
const signing = signingConfig();
const installer = windows && !flag('--no-installer') && !flag('--no-archive');
if (installer && spawnSync(process.platform === 'win32' ? 'makensis.exe' : 'makensis', ['-VERSION'], { stdio: 'ignore' }).error) {
  console.error('The Windows installer needs NSIS (Debian/Ubuntu: sudo apt install nsis); or pass --no-installer.');
  process.exit(1);
}
rmSync(release, { recursive: true, force: true });
mkdirSync(release, { recursive: true });
await step('packaged build of the core and pages', buildApp);
const runtime = await step('runtime', writeRuntime);
console.log(`    from ${runtime.source}`);
const packages = await step('runtime packages', copyPackages);
console.log(`    ${packages.length} packages: ${packages.map((p) => p.replace(/^node_modules\//, '')).join(', ')}`);
await step('launcher', () => writeLauncher(runtime.image));
if (signing && windows) await step('signing the launcher', () => sign(signing, join(release, launcherName)));
writeReadMe();
// The offline verifier page, for anyone the reports are handed to.
copyFileSync(join(release, 'app', 'verify.html'), join(release, 'verify.html'));
console.log(`  folder: ${release} (${mb(folderBytes(release))})`);
if (!flag('--no-archive')) {
  const made = [await step('archive', archive)];
  if (installer) {
    const setup = await step('installer', buildInstaller);
    if (signing) await step('signing the installer', () => sign(signing, setup));
    made.push(setup);
  }
  // One SHA256SUMS for the folder: lines of other targets' archives built into it stay.
  const sums = join(outDir, 'SHA256SUMS');
  const lines = new Map();
  for (const line of existsSync(sums) ? readFileSync(sums, 'utf8').split('\n') : []) {
    const file = line.slice(66);
    if (file && existsSync(join(outDir, file))) lines.set(file, line);
  }
  for (const file of made) lines.set(basename(file), `${await sha256(file)}  ${basename(file)}`);
  writeFileSync(sums, [...lines.keys()].sort().map((file) => `${lines.get(file)}\n`).join(''));
  for (const file of made) console.log(`  ${basename(file)} (${mb(statSync(file).size)})`);
  console.log(`  checksums: ${sums}`);
}
