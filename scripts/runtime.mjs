// Says which runtime the next `node` of an npm script is (the project's own, from its registry package,
// or another one found on PATH), and stops when it is older than the core needs.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const floor = String(pkg.config.runtimeFloor);
const pinned = Object.entries(pkg.optionalDependencies ?? {}).find(([name]) => name === `node-${process.platform === 'win32' ? 'win' : process.platform}-${process.arch}`);
const runtime = realpathSync(process.execPath);
const own = relative(realpathSync(join(root, 'node_modules')), runtime);
const version = process.versions.node;

const newer = (a, b) => {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i];
  return true;
};

if (!own.startsWith('..')) {
  console.log(`ZORLIN core on Node.js ${version}, the project's runtime (node_modules/${own.split('\\').join('/')}).`);
} else if (pinned) {
  const why = existsSync(join(root, 'node_modules', pinned[0])) ? 'is installed but was not used (npm scripts use it)' : 'is not installed (run npm install)';
  console.log(`ZORLIN core on Node.js ${version} from ${runtime}: the project's runtime ${pinned[0]}@${pinned[1]} ${why}.`);
} else {
  console.log(`ZORLIN core on Node.js ${version} from ${runtime}: the project carries no runtime for ${process.platform}-${process.arch}.`);
}
if (!newer(version, floor)) {
  console.error(`ZORLIN needs Node.js ${floor} or newer; this is Node.js ${version}.`);
  process.exit(1);
}
