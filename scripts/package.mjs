// Lays out the portable release for the platform this runs on — runtime, bundled core and pages, the
// packages the core loads at run time, launcher, portable marker, read-me — then its archive and
// SHA256SUMS. Usage: node scripts/package.mjs [--out <folder>] [--no-archive] [--sea]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, cpSync, createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setWindowsGuiSubsystem } from './package/pe.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const here = join(root, 'scripts', 'package');
const argv = process.argv.slice(2);
const flag = (name) => argv.includes(name);
const option = (name, fallback) => (argv.includes(name) ? argv[argv.indexOf(name) + 1] : fallback);

const windows = process.platform === 'win32';
const OS_NAMES = { win32: 'windows', linux: 'linux', darwin: 'macos' };
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const name = `ZORLIN-${pkg.version}-${OS_NAMES[process.platform] ?? process.platform}-${process.arch}`;
const outDir = resolve(root, option('--out', 'release'));
const target = join(outDir, name);
const launcherName = windows ? 'ZORLIN.exe' : 'ZORLIN';

function run(file, args, options = {}) {
  const result = spawnSync(file, args, { stdio: ['ignore', 'pipe', 'inherit'], encoding: 'utf8', ...options });
  if (result.status !== 0) throw new Error(`${basename(file)} ${args.join(' ')} failed (${result.status ?? result.signal}): ${result.error?.message ?? ''}`);
  return result.stdout;
}

function step(label, fn) {
  const started = performance.now();
  const value = fn();
  console.log(`  ${label} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  return value;
}

// ---- The packaged build of the core and pages ----

function buildApp() {
  run(process.execPath, [join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    env: { ...process.env, ZORLIN_PACKAGED: '1', ZORLIN_BUILD_OUT: join(target, 'app') },
  });
  writeFileSync(join(target, 'app', 'package.json'), `${JSON.stringify({ name: 'zorlin', version: pkg.version, private: true, type: 'module' }, null, 2)}\n`);
}

// ---- Runtime packages: the dependencies (not devDependencies) as installed here ----

/** Top-level folders of the installed production dependency tree; nested ones travel with their parent. */
function productionPackages() {
  const npm = windows ? 'npm.cmd' : 'npm';
  const out = run(npm, ['ls', '--omit=dev', '--all', '--parseable'], { cwd: root, shell: windows });
  const top = new Set();
  for (const line of out.split(/\r?\n/).filter(Boolean)) {
    const rel = relative(root, line);
    const parts = rel.split(sep);
    if (parts[0] !== 'node_modules' || parts.length < 2) continue;
    top.add(parts[1].startsWith('@') ? join(parts[0], parts[1], parts[2]) : join(parts[0], parts[1]));
  }
  return [...top].sort();
}

// Type declarations, sources of native code and documentation are not needed to run.
const NOT_SHIPPED = /(\.d\.ts|\.d\.mts|\.map|\.md|\.markdown)$/i;

function copyPackage(rel) {
  const from = join(root, rel);
  const to = join(target, 'app', rel);
  const native = existsSync(join(from, 'binding.gyp'));
  cpSync(from, to, {
    recursive: true,
    filter: (file) => {
      const inside = relative(from, file);
      if (!inside) return true;
      if (NOT_SHIPPED.test(file) && !/^licen[cs]e/i.test(basename(file))) return false;
      if (!native) return true;
      // A native addon ships its loader and the compiled module only, not its C sources or build tree.
      const [first, second, ...rest] = inside.split(sep);
      if (first === 'build') {
        if (!second) return true;
        if (second !== 'Release') return false;
        return rest.length === 0 || (rest.length === 1 && file.endsWith('.node') && !/^test/.test(basename(file)));
      }
      return !['deps', 'src', 'test', 'docs', 'benchmark'].includes(first);
    },
  });
}

// ---- Launcher, marker, read-me ----

function writeLauncher(sea) {
  const file = join(target, launcherName);
  if (sea) buildSingleExecutable(file);
  else {
    copyFileSync(join(here, 'launcher.sh'), file);
    chmodSync(file, 0o755);
  }
}

/** The launcher as a copy of this runtime carrying launcher.cjs (Node's single-executable support). */
function buildSingleExecutable(file) {
  const work = mkdtempSync(join(tmpdir(), 'zorlin-sea-'));
  try {
    const blob = join(work, 'launcher.blob');
    const config = join(work, 'sea-config.json');
    writeFileSync(config, JSON.stringify({ main: join(here, 'launcher.cjs'), output: blob, disableExperimentalSEAWarning: true }));
    run(process.execPath, ['--experimental-sea-config', config]);
    copyFileSync(process.execPath, file);
    chmodSync(file, 0o755);
    const postject = join(root, 'node_modules', 'postject', 'dist', 'cli.js');
    const args = [postject, file, 'NODE_SEA_BLOB', blob, '--sentinel-fuse', 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2'];
    if (process.platform === 'darwin') args.push('--macho-segment-name', 'NODE_SEA');
    run(process.execPath, args);
    // A console program would open a console window beside ZORLIN's own.
    if (windows) writeFileSync(file, setWindowsGuiSubsystem(readFileSync(file)));
  } finally {
    rmSync(work, { recursive: true, force: true });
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
  writeFileSync(join(target, 'README.txt'), windows ? text.replace(/\n/g, '\r\n') : text);
  writeFileSync(join(target, 'portable.ini'), '');
}

// ---- Archive and checksum ----

function archive() {
  if (windows) {
    const zip = `${target}.zip`;
    rmSync(zip, { force: true });
    run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', `Compress-Archive -Path '${target.replace(/'/g, "''")}' -DestinationPath '${zip.replace(/'/g, "''")}'`]);
    return zip;
  }
  const tgz = `${target}.tar.gz`;
  run('tar', ['-czf', tgz, '-C', outDir, name]);
  return tgz;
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

console.log(`Packaging ${name}`);
rmSync(target, { recursive: true, force: true });
mkdirSync(join(target, 'runtime'), { recursive: true });
step('packaged build of the core and pages', buildApp);
step('runtime', () => {
  const runtime = join(target, 'runtime', windows ? 'node.exe' : 'node');
  copyFileSync(process.execPath, runtime);
  chmodSync(runtime, 0o755);
});
step('runtime packages', () => productionPackages().forEach(copyPackage));
step('launcher', () => writeLauncher(windows || flag('--sea')));
writeReadMe();
// The offline verifier page, for anyone the reports are handed to.
copyFileSync(join(target, 'app', 'verify.html'), join(target, 'verify.html'));
console.log(`  folder: ${target} (${mb(folderBytes(target))})`);
if (!flag('--no-archive')) {
  const file = step('archive', archive);
  const sums = join(outDir, 'SHA256SUMS');
  writeFileSync(sums, `${await sha256(file)}  ${basename(file)}\n`);
  console.log(`  archive: ${file} (${mb(statSync(file).size)})`);
  console.log(`  checksum: ${sums}`);
}
