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
