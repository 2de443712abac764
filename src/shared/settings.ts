// The settings the window reads and writes, one type per key, and the one reader of each: the store
// holds whatever an earlier build or a hand-edited file put there, so what comes out is checked here.
import type { Mode } from './session';
import { isRecord } from './session';

/** The `ui` setting; every member may be absent, the window fills in its defaults at boot. */
export interface UiSettings {
  soundOn?: boolean;
  volume?: number;
  reducedMotion?: boolean;
  mode?: Mode;
  currency?: string;
  liveInterval?: number;
  sidebarCollapsed?: boolean;
  onboarded?: boolean;
  inspector?: string;
  company?: string;
  dashRange?: string;
  tempLimit?: number;
}

/** One dealer batch: its name, the template its units start from, and their report IDs in order. */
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

/** The settings of the window, by key. */
export interface SettingValues {
  ui: UiSettings;
  openInspection: string | null;
  batches: BatchRecord[];
  branding: BrandingRecord;
  updateUrl: string | null;
}

export type SettingKey = keyof SettingValues;

const MODES: readonly unknown[] = ['buyer', 'technician', 'dealer'];

/** The members of a stored record that have their type; the rest read as absent. */
function members<T extends object>(stored: unknown, types: { [K in keyof T]-?: (value: unknown) => boolean }): T {
  const out: Record<string, unknown> = {};
  if (!isRecord(stored)) return out as T;
  for (const [key, fits] of Object.entries(types) as [string, (value: unknown) => boolean][]) {
    if (fits(stored[key])) out[key] = stored[key];
  }
  return out as T;
}

const bool = (v: unknown) => typeof v === 'boolean';
const text = (v: unknown) => typeof v === 'string';
const number = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

function readBatch(stored: unknown): BatchRecord | null {
  if (!isRecord(stored) || typeof stored.name !== 'string') return null;
  return {
    name: stored.name,
    template: stored.template === 'advanced' ? 'advanced' : 'quick',
    created: typeof stored.created === 'string' ? stored.created : '',
    units: Array.isArray(stored.units) ? stored.units.filter((unit): unit is string => typeof unit === 'string') : [],
  };
}

/** Each key's reader: the stored value when it has the key's type, else the key's empty value. */
export const SETTING_READERS: { [K in SettingKey]: (stored: unknown) => SettingValues[K] } = {
  ui: (stored) =>
    members<UiSettings>(stored, {
      soundOn: bool,
      volume: number,
      reducedMotion: bool,
      mode: (v) => MODES.includes(v),
      currency: text,
      liveInterval: number,
      sidebarCollapsed: bool,
      onboarded: bool,
      inspector: text,
      company: text,
      dashRange: text,
      tempLimit: number,
    }),
  openInspection: (stored) => (typeof stored === 'string' && stored !== '' ? stored : null),
  batches: (stored) => (Array.isArray(stored) ? stored.map(readBatch).filter((b): b is BatchRecord => b !== null) : []),
  branding: (stored) =>
    members<BrandingRecord>(stored, { businessName: text, businessContact: text, logoDataUrl: (v) => v === null || typeof v === 'string' }),
  updateUrl: (stored) => (typeof stored === 'string' && stored !== '' ? stored : null),
};

export const readSetting = <K extends SettingKey>(key: K, stored: unknown): SettingValues[K] => SETTING_READERS[key](stored);

/** The `ui` record with one member set by name (a form field's); a value without the member's type leaves it out. */
export const withUiMember = (ui: UiSettings, member: string, value: unknown): UiSettings => SETTING_READERS.ui({ ...ui, [member]: value });
