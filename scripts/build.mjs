// Builds the core service and the window pages into dist/ (or the folder named by ZORLIN_BUILD_OUT).
import { build } from 'esbuild';
import { appendFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = process.env.ZORLIN_BUILD_OUT ? resolve(process.env.ZORLIN_BUILD_OUT) : join(root, 'dist');
const packaged = process.env.ZORLIN_PACKAGED === '1';
const define = { __ZORLIN_PACKAGED__: JSON.stringify(packaged) };

rmSync(out, { recursive: true, force: true });

const pageEntries = ['main', 'splash', 'display']
  .map((name) => join(root, 'src/renderer', `${name}.ts`))
  .filter((file) => existsSync(file));

const [, , , pages] = await Promise.all([
  build({
    entryPoints: [join(root, 'src/main/main.ts')],
    outfile: join(out, 'main/main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    packages: 'external',
    sourcemap: packaged ? false : 'inline',
    define,
    logLevel: 'warning',
  }),
  // Page-side code the core puts into pages: the bridge as an init script, the probes as evaluated text.
  build({
    entryPoints: [join(root, 'src/renderer/page/bridge.ts')],
    outfile: join(out, 'main/page-bridge.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    define,
    logLevel: 'warning',
  }),
  build({
    entryPoints: [join(root, 'src/renderer/page/probes.ts')],
    outfile: join(out, 'main/page-probes.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: '__zorlinProbes',
    target: 'chrome110',
    define,
    logLevel: 'warning',
  }),
  build({
    entryPoints: pageEntries,
    outdir: join(out, 'renderer'),
    bundle: true,
    // Screens are imported on first visit; code shared by the pages lands in chunks/.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    platform: 'browser',
    format: 'esm',
    target: 'chrome110',
    sourcemap: packaged ? false : 'inline',
    loader: { '.woff2': 'file', '.svg': 'text', '.png': 'file' },
    define,
    metafile: true,
    logLevel: 'warning',
  }),
]);

// Static pieces: pages, styles, assets, collector scripts, worker sources.
const copy = (from, to) => {
  if (existsSync(from)) cpSync(from, to, { recursive: true });
};
mkdirSync(join(out, 'renderer'), { recursive: true });
for (const file of readdirSync(join(root, 'src/renderer'))) {
  if (/\.(html|css)$/.test(file)) copy(join(root, 'src/renderer', file), join(out, 'renderer', file));
}
// A page's own chunks are fetched beside its script, not one after the other.
for (const [output, meta] of Object.entries(pages.metafile.outputs)) {
  const file = resolve(output);
  const html = file.replace(/\.js$/, '.html');
  if (!meta.entryPoint || !existsSync(html)) continue;
  const links = meta.imports
    .filter((i) => i.kind === 'import-statement')
    .map((i) => `<link rel="modulepreload" href="${relative(dirname(file), resolve(i.path)).split(sep).join('/')}">`);
  const script = `<script type="module" src="${basename(file)}"></script>`;
  const text = readFileSync(html, 'utf8');
  if (links.length && text.includes(script)) writeFileSync(html, text.replace(script, `${links.join('\n')}\n${script}`));
}
// Each screen keeps its rules in styles/<screen>.css; the window loads them as part of main.css.
const styles = join(root, 'src/renderer/styles');
if (existsSync(styles)) {
  const sheets = readdirSync(styles).filter((f) => f.endsWith('.css')).sort();
  const parts = sheets.map((f) => `/* ${f} */\n${readFileSync(join(styles, f), 'utf8')}`);
  if (parts.length) appendFileSync(join(out, 'renderer/main.css'), `\n${parts.join('\n')}`);
}
copy(join(root, 'src/renderer/assets'), join(out, 'renderer/assets'));
copy(join(root, 'src/main/ps'), join(out, 'main/ps'));
const workers = join(root, 'src/renderer/workers');
if (existsSync(workers)) {
  const entries = readdirSync(workers).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  if (entries.length) {
    await build({
      entryPoints: entries.map((f) => join(workers, f)),
      outdir: join(out, 'renderer/workers'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome110',
      define,
      logLevel: 'warning',
    });
  }
}
// The offline verifier: one self-contained page, its script inlined, for the release folder and the
// data folder's Reports.
{
  const bundled = await build({
    entryPoints: [join(root, 'src/verify-page/main.ts')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    target: 'chrome110',
    minify: true,
    legalComments: 'none',
    define,
    logLevel: 'warning',
  });
  const script = bundled.outputFiles[0].text.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
  const page = readFileSync(join(root, 'src/verify-page/verify.html'), 'utf8');
  writeFileSync(join(out, 'verify.html'), page.replace('<!--script-->', () => script));
}
