// The window's shared state for the life of the page, with change notification.

export type Mode = 'buyer' | 'technician' | 'dealer';

/** The `ui` setting record; screens add members and store the whole record again. */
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
  [member: string]: unknown;
}

/** The App info record; members the kit itself does not read are left open. */
export interface AppInfo {
  version: string;
  portable: boolean;
  readOnlyFallback: boolean;
  dataDir: string;
  isWindows: boolean;
  platform: string;
  arch: string;
  runtimeVersion: string;
  dbVersion: number;
  dbRecovered: string | null;
  brand: { name: string; tagline: string; company: string; companyUrl: string; website: string; support: string; [k: string]: unknown };
  methodology: string[];
  weights: Record<string, number>;
  tests: Array<Record<string, unknown>>;
  physicalItems: Array<{ key: string; label: string }>;
  physicalHints: Record<string, string>;
  cpuCount: number;
  smartctl: boolean;
  [member: string]: unknown;
}

/** The open inspection as far as the kit touches it; every other member belongs to its writer. */
export interface SessionLike {
  reportId: string;
  mode?: Mode;
  startedAt?: string;
  completedAt?: string | null;
  auto?: Record<string, unknown>;
  tests?: Record<string, Record<string, unknown>>;
  [member: string]: unknown;
}

export type Listener = () => void;

export interface UiState {
  info: AppInfo | null;
  mode: Mode;
  settings: UiSettings;
  session: SessionLike | null;
  cache: Record<string, unknown>;
  listeners: Set<Listener>;
  score?: Record<string, unknown>;
  inventorySeed?: string;
  compareSeed?: string[];
}

export const state: UiState = {
  info: null,
  mode: 'technician',
  settings: {},
  session: null,
  cache: {},
  listeners: new Set(),
};

export const MODES: readonly Mode[] = ['buyer', 'technician', 'dealer'];
export const isMode = (value: unknown): value is Mode => MODES.includes(value as Mode);

/** Subscribes a change callback; gives the unsubscribe call. */
export function listen(listener: Listener): () => void {
  state.listeners.add(listener);
  return () => state.listeners.delete(listener);
}

export function emit(): void {
  for (const listener of [...state.listeners]) {
    try {
      listener();
    } catch (err) {
      console.error('UI state listener failed', err);
    }
  }
}
