// The window's shared state for the life of the page, with change notification.

import type { AppInfo } from '../../shared/operation-types';
import type { SessionScore } from '../../shared/scoring';
import type { AdvertisedClaims, AutoData, InspectionSession, Mode, TestResult } from '../../shared/session';
import type { UiSettings } from '../../shared/settings';

export type { AppInfo, InspectionSession, Mode, SessionScore, UiSettings };

/** The open inspection; each member belongs to its writer. */
export type SessionLike = InspectionSession;

export type Listener = () => void;

export interface UiState {
  info: AppInfo | null;
  mode: Mode;
  settings: UiSettings;
  session: InspectionSession | null;
  /** What was collected and tested while no inspection is open; the next inspection takes it over. */
  cache: AutoData & { tests?: Record<string, TestResult>; advertised?: AdvertisedClaims };
  listeners: Set<Listener>;
  score?: SessionScore;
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
