// Start sensors, Stop sensors and Last sensor reading, with one telemetry feed per core.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createLinuxSensorReader, linuxMachine } from '../collectors/linux';
import { replayedMachine } from '../collectors/replay';
import { scriptsDir } from '../collectors/runner';
import { isLinux } from '../platform/os';
import type { Core, HandlerSet } from '../core';
import { TelemetryFeed, sensorHost } from './feed';

const feeds = new WeakMap<Core['state'], TelemetryFeed>();

const loopScript = (): string => {
  const text = readFileSync(join(scriptsDir(), 'sensorloop.ps1'), 'utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
};

export function telemetryFeed(core: Core, env: NodeJS.ProcessEnv = process.env): TelemetryFeed {
  let feed = feeds.get(core.state);
  if (!feed) {
    feed = new TelemetryFeed({
      emit: (event, payload) => core.emit(event, payload),
      log: core.log,
      hardware: () => core.state.cache.hardware,
      host: sensorHost(env),
      loopScript,
      // On Linux the core reads the sensors itself; a replayed Windows machine shows none of this one's.
      reader: isLinux() && !replayedMachine(env) ? () => createLinuxSensorReader(linuxMachine(env)) : null,
    });
    feeds.set(core.state, feed);
  }
  return feed;
}

// A page's scope holds an entry while the page holds subscriptions: a page that closes or reloads
// releases them; one that stopped them all leaves nothing behind in its scope.
const entries = new WeakMap<Core['caller'], () => void>();

export const telemetryHandlers = {
  'Start sensors': (core, interval) => {
    const feed = telemetryFeed(core);
    const page = core.caller;
    if (!entries.has(page)) {
      entries.set(
        page,
        page.add('sensor subscriptions', () => {
          entries.delete(page);
          feed.release(page);
        }),
      );
    }
    return feed.start(interval, page);
  },
  'Stop sensors': (core) => {
    const feed = telemetryFeed(core);
    const page = core.caller;
    const answer = feed.stop(page);
    if (!feed.holds(page)) {
      entries.get(page)?.();
      entries.delete(page);
    }
    return answer;
  },
  'Last sensor reading': (core) => telemetryFeed(core).last,
} satisfies HandlerSet;
