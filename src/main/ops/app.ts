// The operations of the core itself: App info, media consent, logo, folders, links, log, database check.
import { existsSync, statSync } from 'node:fs';
import { arch, cpus } from 'node:os';
import { extname, join } from 'node:path';
import { BRAND } from '../../shared/brand';
import type { AppInfo, Failure, Ok } from '../../shared/operation-types';
import type { Core, HandlerSet } from '../core';
import { FileReadError, isInside, isLink, readRegularFile, realPath } from '../files';
import { openExternalSafe } from '../links';
import { inspectedPlatform, isWindows } from '../platform/os';
import { withinByText } from '../platform/path-text';
import { osDescription } from '../platform/system';
import { replayedMachine } from '../collectors/replay';

const LOGO_LIMIT = 2097152;
const LOGO_TYPES: Record<string, string> = { '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg', '.svg': 'svg+xml' };

/** Members of App info contributed by other modules (catalogue, scoring). */
export type AppInfoExtra = () => Partial<AppInfo>;

export function appInfo(core: Core, extras: AppInfoExtra[] = []): AppInfo {
  const { paths, db } = core;
  // A development build replaying a recording presents that Windows machine to the window.
  const replay = replayedMachine();
  return {
    version: core.version,
    portable: paths.portable,
    readOnlyFallback: paths.readOnlyFallback,
    dataDir: paths.dataDir,
    isWindows: replay ? true : isWindows(),
    // The platform whose own sources the collectors read; null while recordings are replayed.
    inspected: replay ? null : inspectedPlatform(),
    platform: replay ? replay.platform : osDescription(),
    replay: replay ? replay.name : null,
    arch: arch(),
    runtimeVersion: core.engine.version(),
    dbVersion: db.version(),
    dbRecovered: db.recovered ?? null,
    brand: BRAND,
    signingKey: core.signer.fingerprint,
    pdfSigningKey: core.pdfSigner.fingerprint,
    ...Object.assign({}, ...extras.map((extra) => extra())),
    cpuCount: cpus().length,
    smartctl: existsSync(join(paths.addons, 'smartctl.exe')),
  };
}

/** A logo file as a data address, or the size failure. */
export async function logoDataUrl(file: string): Promise<Ok<{ dataUrl: string }> | Failure> {
  const type = LOGO_TYPES[extname(file).toLowerCase()];
  if (!type) return { ok: false, message: 'Logo must be a PNG, JPEG or SVG image.' };
  let bytes: Buffer;
  try {
    bytes = await readRegularFile(file, LOGO_LIMIT);
  } catch (err) {
    if (err instanceof FileReadError && err.reason === 'too-large') return { ok: false, message: 'Logo must be under 2 MB.' };
    throw new Error(`Could not read the logo: ${(err as Error).message}`);
  }
  return { ok: true, dataUrl: `data:image/${type};base64,${bytes.toString('base64')}` };
}

/**
 * Folders whose files Show file in folder may reveal: the data folder and the folders chosen in a
 * save dialog during this run. A setting is not enough, since the window can write any setting.
 * The text decides first: a path outside them (a network or device path among them) is never touched.
 */
export function mayReveal(core: Core, file: string): string | null {
  const roots = [core.paths.dataDir, ...core.state.saveFolders];
  if (!roots.some((dir) => withinByText(dir, file))) return null;
  if (isLink(file)) return null;
  const real = realPath(file);
  if (!real) return null;
  const dataDir = realPath(core.paths.dataDir);
  const allowed = [...(dataDir ? [dataDir] : []), ...core.state.saveFolders];
  return allowed.some((dir) => isInside(dir, real)) ? real : null;
}

const UI_EVENT_NAME = 40;
const UI_EVENT_TEXT = 1000;
const UI_EVENT_ENTRY = 8192;
// The line's own members; data may not pass itself off as another event or level.
const LOG_LINE_MEMBERS = new Set(['t', 'level', 'event']);

/** The data members of a UI log line: texts shortened, the whole bounded, the line's own names left out. */
export function uiEventData(data: unknown): Record<string, unknown> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return {};
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (LOG_LINE_MEMBERS.has(key)) continue;
    out[key.slice(0, UI_EVENT_NAME)] = typeof value === 'string' && value.length > UI_EVENT_TEXT ? `${value.slice(0, UI_EVENT_TEXT)}…` : value;
  }
  let size: number;
  try {
    size = JSON.stringify(out).length;
  } catch {
    return { truncated: true };
  }
  return size <= UI_EVENT_ENTRY ? out : { truncated: true };
}

export const appHandlers = (extras: AppInfoExtra[] = []) =>
  ({
  'App info': (core) => appInfo(core, extras),

  'Grant media consent': (core, kind: unknown) => {
    if (kind === 'camera' || kind === 'microphone') core.state.mediaConsent[kind] = Date.now();
    core.log.info('media-consent', { kind });
    return { ok: true };
  },

  'Revoke media consent': (core) => {
    core.state.mediaConsent = { camera: 0, microphone: 0 };
    return { ok: true };
  },

  'Choose logo': async (core) => {
    const files = await core.dialogs.openFile({
      title: 'Choose Business Logo',
      filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'svg'] }],
    });
    if (!files?.length) return null;
    return await logoDataUrl(files[0]);
  },

  'Open data folder': (core) => {
    core.shell.openFolder(core.paths.dataDir);
    return { ok: true };
  },

  'Show file in folder': (core, file: unknown) => {
    const target = typeof file === 'string' && file && !file.includes('\0') ? mayReveal(core, file) : null;
    if (target) core.shell.revealFile(target);
    return { ok: true };
  },

  'Open external link': (core, url: unknown) => {
    openExternalSafe(url, core.shell, core.log);
    return { ok: true };
  },

  'Check database': (core) => {
    const file = core.paths.db;
    return {
      integrity: core.db.integrityCheck(),
      version: core.db.version(),
      file,
      size: existsSync(file) ? statSync(file).size : 0,
    };
  },

  'Log UI event': (core, event: unknown, data: unknown) => {
    core.log.info(`ui:${String(event).slice(0, UI_EVENT_NAME)}`, uiEventData(data));
    return true;
  },
}) satisfies HandlerSet;
