// Bundles a TypeScript entry for Node with esbuild: packages stay external, so the output must sit
// inside the project (under node_modules/.cache) for them to resolve.
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

/** Writes the bundle into a fresh folder and answers its path; the caller removes the folder. */
export async function bundleNode(entry, root = process.cwd()) {
  const cacheDir = join(root, 'node_modules', '.cache');
  mkdirSync(cacheDir, { recursive: true });
  const outfile = join(mkdtempSync(join(cacheDir, 'zorlin-run-')), basename(entry).replace(/\.ts$/, '.mjs'));
  await build({
    entryPoints: [resolve(entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    packages: 'external',
    define: { __ZORLIN_PACKAGED__: 'false' },
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    logLevel: 'warning',
    absWorkingDir: root,
  });
  return outfile;
}
