// The portable launcher as a single executable: starts the bundled core with the bundled runtime,
// with the data folder beside this executable. Built-in modules only: nothing else is embedded.
const { spawn } = require('node:child_process');
const { dirname, join } = require('node:path');

const here = dirname(process.execPath);
const windows = process.platform === 'win32';
const env = { ...process.env, PORTABLE_EXECUTABLE_DIR: here };
// The shipped runtime runs only the shipped core.
delete env.NODE_OPTIONS;
delete env.NODE_PATH;

// The launcher's own arguments follow its path (and, in a single executable, its path again).
const child = spawn(join(here, 'runtime', windows ? 'node.exe' : 'node'), [join(here, 'app', 'main', 'main.js'), ...process.argv.slice(2)], {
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
