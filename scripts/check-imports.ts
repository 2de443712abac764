// Checks the direction of imports and the use of file addresses across the sources:
//   src/shared is pure: nothing from src/main, src/renderer, test/ or a Node built-in;
//   src/renderer never reaches src/main; within it the kit reaches neither the screens nor the shell,
//   and the screens do not reach the shell; the collectors do not reach the live telemetry that reads
//   them; no production file under src imports test/;
//   no file takes `.pathname` of a file URL (invalid on Windows: "\C:\Users\Ann%20B\…").
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Problem {
  file: string;
  message: string;
}

const BUILTINS = new Set(builtinModules);
const isBuiltin = (specifier: string) => specifier.startsWith('node:') || BUILTINS.has(specifier.split('/')[0]);

/** Comments removed, so an example in a comment is not taken for an import. */
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[\s;])\/\/.*$/gm, '$1');

export function importsOf(text: string): string[] {
  const code = withoutComments(text);
  const found: string[] = [];
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[^'";]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\brequire\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of code.matchAll(pattern)) found.push(match[1]);
  return found;
}

/** `.pathname` read off an address built from `import.meta.url`, `pathToFileURL` or a "file:" text. */
const FILE_URL_PATHNAME = /(?:import\.meta\.url|pathToFileURL\([^)]*\)|['"`]file:[^'"`]*['"`])\s*\)?\s*\)?\s*\.pathname\b/;
/** A name given such an address, e.g. `const here = new URL('.', import.meta.url)`. */
const FILE_URL_NAME =
  /\b(?:const|let|var)\s+([A-Za-z_$][\w$]*)\s*(?::\s*URL\s*)?=\s*(?:new\s+URL\s*\((?:(?!\b(?:const|let|var)\b)[^;])*?(?:import\.meta\.url|['"`]file:)|pathToFileURL\s*\()/g;

/** Whether the code takes `.pathname` of a file URL, directly or through a name it gave one. */
function takesFileUrlPathname(code: string): boolean {
  if (FILE_URL_PATHNAME.test(code)) return true;
  for (const [, name] of code.matchAll(FILE_URL_NAME)) {
    if (new RegExp(`(?<![\\w$.])${name.replace(/\$/g, '\\$')}\\s*\\.pathname\\b`).test(code)) return true;
  }
  return false;
}

/** Folders whose code may not reach another folder: the lower layer never imports the one built on it. */
const LAYERS: ReadonlyArray<[from: string, to: string, what: string]> = [
  ['src/renderer/kit/', 'src/renderer/views', 'the kit imports a screen'],
  ['src/renderer/kit/', 'src/renderer/shell', 'the kit imports the shell'],
  ['src/renderer/views/', 'src/renderer/shell', 'a screen imports the shell'],
  ['src/main/collectors/', 'src/main/telemetry', 'a collector imports the live telemetry'],
];

const isTestFile = (file: string) => /\.(test|spec)\.ts$/.test(file) || file.startsWith('test/');

/** Problems of one file, given its path relative to the project (with "/") and its text. */
export function checkFile(file: string, text: string): Problem[] {
  const problems: Problem[] = [];
  const code = withoutComments(text);
  if (takesFileUrlPathname(code)) problems.push({ file, message: 'takes .pathname of a file URL; use fileURLToPath' });
  if (!file.startsWith('src/') || isTestFile(file)) return problems;
  for (const specifier of importsOf(text)) {
    const target = specifier.startsWith('.') ? posix.normalize(posix.join(posix.dirname(file), specifier)) : null;
    const inside = (folder: string) => target !== null && (target === folder || target.startsWith(`${folder}/`));
    if (inside('test')) problems.push({ file, message: `imports test support (${specifier})` });
    if (file.startsWith('src/shared/')) {
      if (inside('src/main') || inside('src/renderer')) problems.push({ file, message: `shared code imports ${specifier}` });
      else if (target === null && isBuiltin(specifier)) problems.push({ file, message: `shared code imports the Node built-in ${specifier}` });
    }
    if (file.startsWith('src/renderer/') && inside('src/main')) problems.push({ file, message: `window code imports core code (${specifier})` });
    for (const [from, to, what] of LAYERS) {
      if (file.startsWith(from) && inside(to)) problems.push({ file, message: `${what} (${specifier})` });
    }
  }
  return problems;
}

const SOURCE = /\.(ts|mts|mjs|js)$/;
const SKIP = new Set(['node_modules', 'dist', '.git', 'test-results', 'playwright-report']);
// The check and its cases spell out the very patterns they look for.
const SELF = new Set(['scripts/check-imports.ts', 'test/unit/check-imports.test.ts']);

function* files(root: string, dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* files(root, full);
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) yield relative(root, full).split(sep).join('/');
  }
}

export function checkProject(root: string): Problem[] {
  const problems: Problem[] = [];
  for (const top of ['src', 'scripts', 'test']) {
    for (const file of files(root, join(root, top))) if (!SELF.has(file)) problems.push(...checkFile(file, readFileSync(join(root, file), 'utf8')));
  }
  return problems;
}

if (process.argv[1]?.endsWith('check-imports.ts')) {
  let root = dirname(fileURLToPath(import.meta.url));
  while (!readdirSync(root).includes('package.json')) root = dirname(root);
  const problems = checkProject(root);
  if (problems.length) {
    console.error(`Import check failed:\n${problems.map((p) => `  ${p.file}: ${p.message}`).join('\n')}`);
    process.exit(1);
  }
}
