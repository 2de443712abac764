// The settings store: JSON values under string keys, and the keys the application uses.
import type { Handlers } from '../core';
import type { DataPaths } from '../paths';
import type { Database } from '../store/database';
import { DEFAULT_UPDATE_URL } from '../../shared/brand';

export interface BatchRecord {
  name: string;
  template: 'quick' | 'advanced';
  created: string;
  units: string[];
}

export interface BrandingRecord {
  businessName?: string;
  businessContact?: string;
  logoDataUrl?: string | null;
}

/** Members of the `ui` setting; every one may be absent, the window fills in its defaults at boot. */
export interface UiSettings {
  soundOn?: boolean;
  volume?: number;
  reducedMotion?: boolean;
  mode?: 'buyer' | 'technician' | 'dealer';
  currency?: 'PKR' | 'USD' | 'AED' | 'SAR' | 'GBP' | 'EUR' | 'INR';
  liveInterval?: 1000 | 2000 | 5000;
  sidebarCollapsed?: boolean;
  onboarded?: boolean;
  inspector?: string;
  company?: string;
  dashRange?: '7' | '30' | '90' | 'all';
  tempLimit?: 85 | 90 | 95 | 98;
}

export interface SettingValues {
  ui: UiSettings;
  openInspection: string | null;
  batches: BatchRecord[];
  branding: BrandingRecord;
  lastExportDir: string;
  updateUrl: string;
}

export type SettingKey = keyof SettingValues;

export const SETTING_KEYS: readonly SettingKey[] = [
  'ui',
  'openInspection',
  'batches',
  'branding',
  'lastExportDir',
  'updateUrl',
];

/** What each key reads as while it has no row. */
export function settingDefault<K extends SettingKey>(key: K, paths: DataPaths): SettingValues[K] {
  const defaults: SettingValues = {
    ui: {},
    openInspection: null,
    batches: [],
    branding: {},
    lastExportDir: paths.reports,
    updateUrl: DEFAULT_UPDATE_URL,
  };
  return defaults[key];
}

/** The decoded value of a key; the default only when the key has no row (a stored null stays null). */
export function setting<T = unknown>(db: Database, key: string, fallback: T | null = null): T | null {
  const row = db.get('SELECT value FROM settings WHERE key = ?', [key]);
  if (!row) return fallback;
  if (row.value === null) return null;
  try {
    return JSON.parse(String(row.value)) as T;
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

export const settingsHandlers: Handlers = {
  'Get setting': (core, key: unknown, fallback: unknown = null) => setting(core.db, String(key), fallback),
  'Set setting': (core, key: unknown, value: unknown) => {
    setSetting(core.db, checkedSetting(key, value), value);
    return { ok: true };
  },
};
