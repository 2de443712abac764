// Start sensors, Stop sensors and Last sensor reading, with one telemetry feed per core.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { scriptsDir } from '../collectors/runner';
import type { Core, Handlers } from '../core';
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
    });
    feeds.set(core.state, feed);
  }
  return feed;
}

// Pages whose scope already releases their subscriptions when the page closes or reloads.
const released = new WeakSet<Core['caller']>();

export const telemetryHandlers: Handlers = {
  'Start sensors': (core, interval) => {
    const feed = telemetryFeed(core);
    const page = core.caller;
    if (!released.has(page)) {
      released.add(page);
      page.add('sensor subscriptions', () => feed.release(page));
    }
    return feed.start(interval, page);
  },
  'Stop sensors': (core) => telemetryFeed(core).stop(core.caller),
  'Last sensor reading': (core) => telemetryFeed(core).last,
};
