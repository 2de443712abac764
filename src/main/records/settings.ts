// The settings store: JSON values under string keys, and the keys the application uses.
import type { HandlerSet } from '../core';
import type { Database } from '../store/database';

/**
 * The decoded value of a key, whatever was stored there (read it through its key's reader); the
 * default only when the key has no row (a stored null stays null).
 */
export function setting(db: Database, key: string, fallback: unknown = null): unknown {
  const row = db.get('SELECT value FROM settings WHERE key = ?', [key]);
  if (!row) return fallback;
  if (row.value === null) return null;
  try {
    const value: unknown = JSON.parse(String(row.value));
    return value;
  } catch {
    // A value that is not JSON cannot have been written by this application; read it as unset.
    return fallback;
  }
}

export function setSetting(db: Database, key: string, value: unknown): void {
  db.run('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)', [key, JSON.stringify(value ?? null)]);
}

/** Settings the core alone writes (its signing keys' history): the window may read them, never set them. */
export const CORE_SETTINGS: readonly string[] = ['signingKeyHistory', 'signedReports'];

const KEY_LIMIT = 64;
const VALUE_LIMIT = 256 * 1024;
// The branding record carries the logo as a data address: up to 2 MB of image, in Base64.
const VALUE_LIMITS: Record<string, number> = { branding: 3 * 1024 * 1024 };

/** The window writes settings: keys and values are bounded, so no caller can grow the store at will. */
export function checkedSetting(key: unknown, value: unknown): string {
  const name = String(key);
  if (name === '' || name.length > KEY_LIMIT) throw new Error('Invalid setting name.');
  // What the core records of its signing keys is the core's to write.
  if (CORE_SETTINGS.includes(name)) throw new Error('Blocked');
  const text = JSON.stringify(value ?? null);
  const limit = VALUE_LIMITS[name] ?? VALUE_LIMIT;
  const shown = limit % (1024 * 1024) === 0 ? `${limit / (1024 * 1024)} MB` : `${limit / 1024} KB`;
  if (Buffer.byteLength(text, 'utf8') > limit) throw new Error(`The value of the setting ${name} is too large (at most ${shown}).`);
  return name;
}

export const settingsHandlers = {
  'Get setting': (core, key: unknown, fallback: unknown = null) => setting(core.db, String(key), fallback),
  'Set setting': (core, key: unknown, value: unknown) => {
    setSetting(core.db, checkedSetting(key, value), value);
    return { ok: true };
  },
} satisfies HandlerSet;
