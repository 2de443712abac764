// Check for updates and Open update download: the gate is open only while the check runs.
import { readSetting } from '../../shared/settings';
import { readFileSync } from 'node:fs';
import { DEFAULT_UPDATE_URL, MAKER_DOMAIN } from '../../shared/brand';
import type { HandlerSet } from '../core';
import { setting } from '../records/settings';
import { checkForUpdates, UPDATE_DEADLINE_MS, type UpdateFetch } from './check';
import { gatedFetch } from './fetch';
import { RELEASE_PUBLIC_KEY } from './release-key';

export interface UpdateTrust {
  publicKey: string;
  extraCa?: string;
}

/**
 * The release key, or in a development build a test key and test certificate named by
 * ZORLIN_TEST_UPDATE_KEY and ZORLIN_TEST_UPDATE_CA (PEM files). A packaged build ignores both.
 */
export function updateTrust(env: NodeJS.ProcessEnv = process.env, packaged: boolean = __ZORLIN_PACKAGED__): UpdateTrust {
  if (packaged) return { publicKey: RELEASE_PUBLIC_KEY };
  const read = (name: string) => {
    const file = env[name];
    if (!file) return undefined;
    try {
      return readFileSync(file, 'utf8');
    } catch (err) {
      // A development setting that points nowhere must not stop the application from starting.
      process.stderr.write(`ZORLIN: ${name} ignored: ${(err as Error).message}\n`);
      return undefined;
    }
  };
  return { publicKey: read('ZORLIN_TEST_UPDATE_KEY') ?? RELEASE_PUBLIC_KEY, extraCa: read('ZORLIN_TEST_UPDATE_CA') };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const DOWNLOAD_RULE = new RegExp(`^https://(www\\.)?${escape(MAKER_DOMAIN)}/`, 'i');

/** Only the maker's own website may be opened as a download page. */
export const isDownloadAddress = (url: unknown): url is string => typeof url === 'string' && DOWNLOAD_RULE.test(url);

export function updateHandlers(
  trust: UpdateTrust = updateTrust(),
  fetchFor?: (gateOpen: () => boolean) => UpdateFetch,
  deadlineMs: number = UPDATE_DEADLINE_MS,
) {
  return {
    'Check for updates': async (core) => {
      const address = readSetting('updateUrl', setting(core.db, 'updateUrl')) ?? DEFAULT_UPDATE_URL;
      const gateOpen = () => core.state.allowNet;
      // The engine's network stack, so the system's proxy and certificate store apply; the core's own
      // client only where there is no engine (tools, tests).
      const engine = core.engine.fetchUpdate?.bind(core.engine);
      const fetchText: UpdateFetch = fetchFor
        ? fetchFor(gateOpen)
        : engine
          ? (url, signal) => engine(url, gateOpen, signal)
          : gatedFetch({ gateOpen, extraCa: trust.extraCa });
      core.state.allowNet = true;
      try {
        const result = await checkForUpdates(address, core.version, fetchText, trust.publicKey, deadlineMs);
        core.log.info('update-check', { ok: result.ok, available: result.available ?? false });
        return result;
      } finally {
        core.state.allowNet = false;
      }
    },
    'Open update download': (core, url: unknown) => {
      if (isDownloadAddress(url)) core.shell.openUrl(url);
      return { ok: true };
    },
  } satisfies HandlerSet;
}
