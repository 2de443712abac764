// Starting the engine: its profile, its command line and the driver's persistent context.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import type { BrowserContext } from 'playwright-core';
import { ENGINE_LOCALE_ENV, PROFILE_PREFERENCES, engineSwitches, type SwitchOptions } from './switches';

// Loaded as CommonJS: an ES import would first scan the whole driver bundle for its export names.
const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');

/** The address of an empty window in the app's background colour. */
export const BLANK = 'data:text/html,<html style="background:%230B0D10"></html>';

export interface LaunchOptions extends Omit<SwitchOptions, 'appUrl' | 'windowSize' | 'windowPosition'> {
  executable: string;
  /** Environment of the engine process (portable mode points its home and temp into the data folder). */
  env: NodeJS.ProcessEnv;
}

/** Starts the engine with one blank app window of the given size. */
export async function launchEngine(o: LaunchOptions, windowSize: [number, number]): Promise<BrowserContext> {
  mkdirSync(o.profileDir, { recursive: true });
  mkdirSync(o.crashDir, { recursive: true });
  writePreferences(o.profileDir);
  const args = engineSwitches({
    profileDir: o.profileDir,
    crashDir: o.crashDir,
    headless: o.headless,
    root: o.root,
    keepElevation: o.keepElevation,
    debugPort: o.debugPort,
    fakeMedia: o.fakeMedia,
    fakeAudioFile: o.fakeAudioFile,
    appUrl: BLANK,
    windowSize,
  });
  return chromium.launchPersistentContext(o.profileDir, {
    executablePath: o.executable,
    ignoreDefaultArgs: true,
    args,
    headless: o.headless,
    viewport: null,
    serviceWorkers: 'block',
    acceptDownloads: false,
    env: { ...o.env, ...ENGINE_LOCALE_ENV },
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}

/**
 * The profile's preferences for this start: ours over what the engine kept, without any zoom level
 * it remembered, so that a zoom never outlives the run it happened in.
 */
export function startPreferences(current: Record<string, unknown>): Record<string, unknown> {
  const next: Record<string, unknown> = { ...current, ...PROFILE_PREFERENCES };
  const partition = current.partition;
  if (partition && typeof partition === 'object' && !Array.isArray(partition)) {
    const { per_host_zoom_levels: _hosts, default_zoom_level: _default, ...rest } = partition as Record<string, unknown>;
    next.partition = rest;
  }
  return next;
}

/** First-run preferences of the engine profile (spell checking off, no dictionaries). */
function writePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  const file = join(dir, 'Preferences');
  try {
    mkdirSync(dir, { recursive: true });
    let current: Record<string, unknown> = {};
    if (existsSync(file)) current = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    writeFileSync(file, JSON.stringify(startPreferences(current)));
  } catch {
    // A damaged preferences file is replaced by the engine itself.
  }
}
