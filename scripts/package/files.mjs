// What of node_modules a release carries: the packages the built core loads, with their own
// dependencies, less the files no running program reads. Paths are compared as forward-slash text
// relative to the package, so the same files go on every host.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** Bare package names the built code loads: static and dynamic imports, require and createRequire calls. */
export function importedPackages(code) {
  const names = new Set();
  for (const match of code.matchAll(/(?:\bfrom |\bimport\(|\brequire\(|\)\()"((?:@[\w.-]+\/)?[\w.-]+)(?:\/[^"]*)?"/g)) {
    if (!match[1].startsWith('node:')) names.add(match[1]);
  }
  return [...names].sort();
}

/** Where Node finds `name` from inside `fromDir`: the nearest node_modules folder up to the project. */
function findPackage(root, fromDir, name) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

/**
 * The packages reached from `names` through their dependencies (optional ones when installed), as
 * folders relative to the project in forward-slash form, sorted.
 */
export function packageClosure(projectRoot, names) {
  const root = resolve(projectRoot);
  const found = new Map();
  const visit = (fromDir, name, optional) => {
    const dir = findPackage(root, fromDir, name);
    if (!dir) {
      if (optional) return;
      throw new Error(`The package ${name} is needed at run time but not installed.`);
    }
    const rel = dir.slice(root.length + 1).split(/[\\/]/).join('/');
    if (found.has(rel)) return;
    found.set(rel, dir);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const cliOnly = CLI_ONLY[meta.name] ?? [];
    for (const dep of Object.keys(meta.dependencies ?? {})) if (!cliOnly.includes(dep)) visit(dir, dep, false);
    for (const dep of Object.keys(meta.optionalDependencies ?? {})) visit(dir, dep, true);
  };
  for (const name of names) visit(root, name, false);
  return [...found.keys()].sort();
}

// Folders of tests, samples, sources and tooling that a package carries for its developers.
const DEVELOPER_FOLDERS = new Set(['test', 'tests', '__tests__', 'example', 'examples', 'benchmark', 'benchmarks', '.github', 'coverage']);

// Per package: folders the core never loads (other module formats, sources, command-line tools, and
// pages of tools with their own UI).
const UNUSED = {
  'pdf-lib': ['src', 'es', 'ts3.4', 'dist'],
  // The trace viewer, recorder and report pages of the test runner; browser install scripts.
  'playwright-core': ['lib/vite', 'bin'],
  qrcode: ['bin', 'helper'],
};

// Dependencies a package declares for its command-line tool alone, which the release does not ship.
const CLI_ONLY = { qrcode: ['yargs'] };

const LICENSE = /^(licen[cs]e|copying|notice)(\.|$)/i;
const DEVELOPER_FILES = /(\.[cm]?ts|\.map|\.md|\.markdown|\.tsbuildinfo|\.gyp|\.gypi|\.cc|\.cpp|\.h|\.hpp)$|^(yarn\.lock|package-lock\.json|\.npmignore|\.eslintrc.*|\.prettierrc.*|\.editorconfig|tsconfig.*\.json)$/i;

/** Whether a file of a package (`rel` in forward-slash form inside it) belongs in the release. */
export function shipped(pkgName, rel) {
  const parts = rel.split('/');
  const base = parts[parts.length - 1];
  if (LICENSE.test(base)) return true;
  if (parts.slice(0, -1).some((part) => DEVELOPER_FOLDERS.has(part.toLowerCase()))) return false;
  if ((UNUSED[pkgName] ?? []).some((folder) => rel === folder || rel.startsWith(`${folder}/`))) return false;
  if (DEVELOPER_FILES.test(base)) return false;
  // Compiled addons never ship: the release runs plain JavaScript on its bundled runtime.
  if (base.endsWith('.node')) throw new Error(`${pkgName} carries native code (${rel}); a release runs none.`);
  return true;
}

/** The package's shipped files, as forward-slash paths inside it, found by walking its folder. */
export function shippedFiles(dir, pkgName) {
  const out = [];
  const walk = (at, rel) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const inside = rel ? `${rel}/${entry.name}` : entry.name;
      // A nested node_modules holds packages of their own, copied through the closure.
      if (entry.isDirectory()) {
        if (entry.name !== 'node_modules') walk(join(at, entry.name), inside);
      } else if (shipped(pkgName, inside)) {
        out.push(inside);
      }
    }
  };
  walk(dir, '');
  return out.sort();
}
