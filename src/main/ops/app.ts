// The operations of the core itself: App info, media consent, logo, folders, links, log, database check.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { arch, cpus } from 'node:os';
import { extname, join, normalize, relative, resolve, isAbsolute } from 'node:path';
import { BRAND } from '../../shared/brand';
import type { Core, Handlers } from '../core';
import { openExternalSafe } from '../links';
import { setting, settingDefault } from '../records/settings';
import { isWindows } from '../platform/os';
import { osDescription } from '../platform/system';

const LOGO_LIMIT = 2097152;
const LOGO_TYPES: Record<string, string> = { '.png': 'png', '.jpg': 'jpeg', '.jpeg': 'jpeg', '.svg': 'svg+xml' };

/** Members of App info contributed by other modules (catalogue, scoring). */
export type AppInfoExtra = () => Record<string, unknown>;

export function appInfo(core: Core, extras: AppInfoExtra[] = []): Record<string, unknown> {
  const { paths, db } = core;
  return {
    version: core.version,
    portable: paths.portable,
    readOnlyFallback: paths.readOnlyFallback,
    dataDir: paths.dataDir,
    isWindows: isWindows(),
    platform: osDescription(),
    arch: arch(),
    runtimeVersion: core.engine.version(),
    dbVersion: db.version(),
    dbRecovered: db.recovered ?? null,
    brand: BRAND,
    ...Object.assign({}, ...extras.map((extra) => extra())),
    cpuCount: cpus().length,
    smartctl: existsSync(join(paths.addons, 'smartctl.exe')),
  };
}

/** A logo file as a data address, or the size failure. */
export function logoDataUrl(file: string): { ok: boolean; message?: string; dataUrl?: string } {
  const type = LOGO_TYPES[extname(file).toLowerCase()];
  if (!type) return { ok: false, message: 'Logo must be a PNG, JPEG or SVG image.' };
  const bytes = readFileSync(file);
  if (bytes.length > LOGO_LIMIT) return { ok: false, message: 'Logo must be under 2 MB.' };
  return { ok: true, dataUrl: `data:image/${type};base64,${bytes.toString('base64')}` };
}

/** True when `file` lies inside `dir` (after normalising both). */
export function isInside(dir: string, file: string): boolean {
  const rel = relative(resolve(dir), resolve(normalize(file)));
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

function lastExportDir(core: Core): string {
  const value = setting(core.db, 'lastExportDir', settingDefault('lastExportDir', core.paths));
  return typeof value === 'string' && value ? value : core.paths.reports;
}

export const appHandlers = (extras: AppInfoExtra[] = []): Handlers => ({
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
    return logoDataUrl(files[0]);
  },

  'Open data folder': (core) => {
    core.shell.openFolder(core.paths.dataDir);
    return { ok: true };
  },

  'Show file in folder': (core, file: unknown) => {
    if (typeof file === 'string' && file) {
      const target = normalize(file);
      if (isInside(core.paths.dataDir, target) || isInside(lastExportDir(core), target)) core.shell.revealFile(target);
    }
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
    const members = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
    core.log.info(`ui:${String(event).slice(0, 40)}`, members);
    return true;
  },
});
