// The portable launcher as a single executable: starts the bundled core with the bundled runtime,
// with the data folder beside this executable, and hands it the command line as given.
// Built-in modules only: nothing else is embedded.
const { spawn } = require('node:child_process');
const { dirname, join } = require('node:path');

const here = dirname(process.execPath);
const windows = process.platform === 'win32';
// The shipped runtime runs only the shipped core. Windows spells variable names in any case.
const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !['NODE_OPTIONS', 'NODE_PATH'].includes(name.toUpperCase())));
env.PORTABLE_EXECUTABLE_DIR = here;

// A single executable sees its own path twice before the user's arguments.
const args = process.argv.slice(2);
const child = spawn(join(here, 'runtime', windows ? 'node.exe' : 'node'), [join(here, 'app', 'main', 'main.js'), ...args], {
  env,
  stdio: 'inherit',
  windowsHide: true,
});
child.on('error', (err) => {
  process.stderr.write(`ZORLIN could not start its runtime: ${err.message}\n`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
