// A private home for the programs the core starts on the desktop (the engine, the file dialogs), so that
// what they keep of their own (recent files, settings, caches, crash settings) stays in the data folder
// instead of the inspected machine's own home.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isWindows } from './os';

// GTK would list every exported report's full path in its recent files; with this it lists none.
const GTK_SETTINGS = '[Settings]\ngtk-recent-files-enabled=false\ngtk-recent-files-max-age=0\n';

/** The folders of a private home inside `home`, by the variables that name them. */
export function homeVariables(home: string): Record<string, string> {
  return {
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_CACHE_HOME: join(home, '.cache'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    XDG_STATE_HOME: join(home, '.local', 'state'),
  };
}

/**
 * The environment with its home and configuration folders inside `home`, created with the toolkit's
 * settings that keep no recent-files list. Windows programs keep their state elsewhere: unchanged there.
 */
export function privateHomeEnv(base: NodeJS.ProcessEnv, home: string): NodeJS.ProcessEnv {
  if (isWindows()) return { ...base };
  const vars = homeVariables(home);
  for (const dir of Object.values(vars)) mkdirSync(dir, { recursive: true });
  for (const toolkit of ['gtk-3.0', 'gtk-4.0']) {
    mkdirSync(join(vars.XDG_CONFIG_HOME, toolkit), { recursive: true });
    writeFileSync(join(vars.XDG_CONFIG_HOME, toolkit, 'settings.ini'), GTK_SETTINGS);
  }
  return { ...base, ...vars };
}

/**
 * A dialog program's environment: the private home, and no settings service or desktop portal, both
 * of which run outside this process and would write the user's real home on its behalf.
 */
export function dialogEnv(base: NodeJS.ProcessEnv, home: string): NodeJS.ProcessEnv {
  if (isWindows()) return { ...base };
  return { ...privateHomeEnv(base, home), GSETTINGS_BACKEND: 'memory', GTK_USE_PORTAL: '0' };
}
