// Checks made before the engine starts, each refusing the start with a message the user can act on.

/** Said when the window cannot open: none named, or the named one not reachable. */
export function noDisplayMessage(display?: string): string {
  const why = display ? `the display "${display}" could not be opened` : 'neither DISPLAY nor WAYLAND_DISPLAY is set';
  return `No display was found to open the window on (${why}). Start ZORLIN from a desktop session, or run it without a window with ZORLIN_HEADLESS=1.`;
}

/** The engine's own words when it could not reach the display it was given. */
export const lostDisplay = (engineError: string) => /Missing X server|cannot open display|\$DISPLAY|Wayland/i.test(engineError);

/**
 * ZORLIN_DEBUG_PORT: unset or empty is no port; anything else must be a whole number from 1 to 65535,
 * since the engine would otherwise fail to listen and the start would wait on it for ever.
 */
export function debugPort(text: string | undefined): { port?: number; error?: string } {
  if (text === undefined || text.trim() === '') return {};
  const value = text.trim();
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 1 && port <= 65535)) return { error: `ZORLIN_DEBUG_PORT must be a port number from 1 to 65535, not "${text}".` };
  return { port };
}

/**
 * The oldest runtime that has everything the core uses: its own SQLite with online backup and
 * statement columns. Releases and `npm start` bring the project's own, newer runtime.
 */
export const RUNTIME_FLOOR = '22.16.0';

const parts = (version: string) => version.replace(/^v/, '').split('.').map((n) => Number.parseInt(n, 10) || 0);

/** Null when the runtime is new enough, else the message that stops the start. */
export function runtimeProblem(version: string): string | null {
  const have = parts(version);
  const need = parts(RUNTIME_FLOOR);
  for (let i = 0; i < need.length; i++) {
    if ((have[i] ?? 0) > need[i]) return null;
    if ((have[i] ?? 0) < need[i]) {
      return `ZORLIN needs Node.js ${RUNTIME_FLOOR} or newer; this is Node.js ${version.replace(/^v/, '')}. Start it with npm start (which runs the project's own runtime) or from a release.`;
    }
  }
  return null;
}

/**
 * Where a message that stops the start is shown besides standard error: in the dialogs given, else on
 * Windows in new ones (its packaged launcher has no console, so standard error alone is a silent
 * exit); elsewhere nowhere more. Null when no box is shown.
 */
export function failureBox<D>(given: D | undefined, windows: boolean, create: () => D): D | null {
  if (given) return given;
  return windows ? create() : null;
}
