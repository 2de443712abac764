/*
 * Checks the engine's rules without starting a browser: which requests may go out, which
 * permissions are granted, which switches and profile preferences a start uses, and which browser
 * is found. The functions get their inputs as arguments, including the time, the platform and the
 * file check, so the results do not depend on the host. Most groups are tables of input and
 * expected answer. The interception tests use a fake route that records refusals, to show that a
 * failing handler never reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { findBrowser, missingBrowserMessage } from './browser';
import { CONSENT_MS, PERMISSIONS, mediaAllowed } from './permissions';
import { pagePath, requestDecision, updateResolverRules } from './policy';
import { loadFailure } from './helper';
import { answerSafely, frameOf } from './requests';
import { startPreferences } from './launch';
import { PROFILE_PREFERENCES, engineSwitches } from './switches';

describe('request policy', () => {
  // The host is compared whole, so a longer name that merely begins with the application's is
  // foreign. The open gate lets a foreign https address through but neither http nor ftp, and the
  // application's own host is refused over http as well.
  it.each([
    ['https://app.zorlin.localhost/main.html', false, 'app'],
    ['https://app.zorlin.localhost/zn/ZN-250305-ABCDEF/a.jpg', false, 'photo'],
    ['https://app.zorlin.localhost.evil.example/main.html', true, 'continue'],
    ['https://app.zorlin.localhost.evil.example/main.html', false, 'abort'],
    ['https://holven.com/zorlin/latest.json', false, 'abort'],
    ['https://holven.com/zorlin/latest.json', true, 'continue'],
    ['http://holven.com/zorlin/latest.json', true, 'abort'],
    ['http://app.zorlin.localhost/main.html', false, 'abort'],
    ['ftp://x/', true, 'abort'],
  ] as const)('%s (gate open: %s) → %s', (url, gate, decision) => {
    expect(requestDecision(url, gate)).toBe(decision);
  });

  it.each([
    ['https://holven.com/zorlin/latest.json', true, 'abort'],
    ['https://holven.com/zorlin/latest.json', false, 'abort'],
    ['https://app.zorlin.localhost/main.html', true, 'app'],
  ] as const)('a navigation to %s (gate open: %s) → %s', (url, gate, decision) => {
    // The third argument marks a navigation. A page may then never leave the application, even
    // while the gate is open for ordinary requests.
    expect(requestDecision(url, gate, true)).toBe(decision);
  });

  it('built pages never resolve outside their folder', () => {
    // The bare root stands for the main page.
    expect(pagePath('https://app.zorlin.localhost/')).toBe('main.html');
    // The query is dropped, since the result is a file path.
    expect(pagePath('https://app.zorlin.localhost/assets/fonts/inter.woff2?v=1')).toBe('assets/fonts/inter.woff2');
    // Dot segments are resolved by the address itself and cannot climb above the root.
    expect(pagePath('https://app.zorlin.localhost/%2e%2e/%2e%2e/etc/passwd')).toBe('etc/passwd');
    // An encoded slash, backslash or null character survives the address parsing and would turn
    // into a real one only when decoded, after the dot segments were resolved. Such paths give
    // null.
    for (const url of ['https://app.zorlin.localhost/a/%2e%2e%2fb', 'https://app.zorlin.localhost/a%5c..%5cb', 'https://app.zorlin.localhost/a/%00']) {
      expect(pagePath(url)).toBeNull();
    }
  });
});

describe('permission table', () => {
  it('grants only full screen, pointer lock, the clipboard and screen details; capture starts refused', () => {
    // The whole list of granted names is compared, so one more grant anywhere in the table fails
    // here.
    const granted = Object.keys(PERMISSIONS).filter((name) => PERMISSIONS[name] === 'granted');
    expect(granted.sort()).toEqual(['clipboard-read', 'clipboard-write', 'fullscreen', 'pointer-lock', 'window-management']);
    // A name missing from the table would fail too: it must be written down as denied.
    for (const name of ['camera', 'microphone', 'geolocation', 'notifications', 'midi']) expect(PERMISSIONS[name]).toBe('denied');
  });
});

describe('media permission', () => {
  // A fixed time, so ages near the limit are exact and do not depend on how fast the test runs.
  const now = 1_000_000_000;
  // Each value is the time consent was given, and 0 is so long ago that it has lapsed. An age of
  // 119000 ms passes, and an age of exactly CONSENT_MS does not. Every requested type needs its
  // own fresh consent, so video with audio fails on the camera's alone. An unknown type or an
  // empty request is refused.
  it.each([
    [['video'], { camera: now - 119000, microphone: 0 }, true],
    [['video'], { camera: now - 121000, microphone: 0 }, false],
    [['video'], { camera: now - CONSENT_MS, microphone: 0 }, false],
    [['video', 'audio'], { camera: now - 1000, microphone: 0 }, false],
    [['video', 'audio'], { camera: now - 1000, microphone: now - 1000 }, true],
    [['audio'], { camera: now - 1000, microphone: 0 }, false],
    [['video', 'screen'], { camera: now - 1000, microphone: now - 1000 }, false],
    [[], { camera: now - 1000, microphone: now - 1000 }, false],
  ])('%j with %j → %s', (types, consent, allowed) => {
    expect(mediaAllowed(types, consent, now)).toBe(allowed);
  });
});

describe('engine switches', () => {
  // The cast keeps windowSize a pair; in a plain object it would widen to a list of any length.
  const base = { profileDir: '/d/.runtime/Profile', crashDir: '/d/.runtime/Profile/Crashpad', headless: false, root: false, appUrl: 'data:,', windowSize: [460, 300] as [number, number] };

  it('keeps the sandbox for ordinary users and drops it only for root, without the flag warning bar', () => {
    expect(engineSwitches(base)).not.toContain('--no-sandbox');
    expect(engineSwitches(base)).not.toContain('--test-type');
    // The two switches come together: --test-type is there to hide the warning bar that
    // --no-sandbox brings.
    expect(engineSwitches({ ...base, root: true })).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type']));
  });

  it('on Windows tells the engine to stay elevated when ZORLIN was started as administrator', () => {
    expect(engineSwitches({ ...base, keepElevation: true })).toContain('--do-not-de-elevate');
    expect(engineSwitches(base)).not.toContain('--do-not-de-elevate');
  });

  it('carries the privacy switches, the resolver wall, and no automation switch', () => {
    const args = engineSwitches(base);
    // The base gives no resolverRules, so the rule expected here is the default that blocks every
    // name.
    for (const expected of ['--webrtc-ip-handling-policy=disable_non_proxied_udp', '--disk-cache-size=1', '--disable-background-networking', '--disable-component-update', '--disable-domain-reliability', '--disable-breakpad', '--no-pings', '--disable-sync', '--host-resolver-rules=MAP * ~NOTFOUND', '--user-data-dir=/d/.runtime/Profile', '--crash-dumps-dir=/d/.runtime/Profile/Crashpad']) {
      expect(args).toContain(expected);
    }
    // All disabled features travel in one switch, so each name is looked for inside its text.
    const features = args.find((a) => a.startsWith('--disable-features='))!;
    for (const f of ['AutofillServerCommunication', 'OptimizationHints', 'MediaRouter', 'DialMediaRouteProvider', 'CalculateNativeWinOcclusion']) expect(features).toContain(f);
    expect(args.some((a) => a.startsWith('--enable-automation'))).toBe(false);
    expect(args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    // The debugging port appears only when asked for, and then bound to the loopback address.
    expect(engineSwitches({ ...base, debugPort: 9333 })).toEqual(expect.arrayContaining(['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']));
  });
});

describe('request interception', () => {
  it('a handler that throws is logged and its request refused, never thrown into the core', async () => {
    const warned: unknown[] = [];
    const aborted: string[] = [];
    // A route with just what answerSafely uses; abort records its code so the refusals can be
    // counted.
    const route = {
      request: () => ({ url: () => 'https://example.com/x' }) as never,
      abort: async (code?: string) => void aborted.push(code ?? ''),
    };
    const log = { warn: (event: string, data?: unknown) => void warned.push({ event, data }) };
    await expect(answerSafely(route, async () => { throw new Error('Frame for this navigation request is not available'); }, log)).resolves.toBeUndefined();
    // The whole list is compared, so the failure is logged once, with the address and the error's
    // text.
    expect(warned).toEqual([{ event: 'request-failed', data: { url: 'https://example.com/x', err: 'Frame for this navigation request is not available' } }]);
    expect(aborted).toEqual(['blockedbyclient']);
    // Refusing may fail too (the page is gone): still nothing escapes.
    const gone = { ...route, abort: async () => { throw new Error('Target closed'); }, request: () => { throw new Error('Target closed'); } };
    // Here everything fails: the handler, reading the request for the log entry, and the refusal
    // itself. The promise must still resolve.
    await expect(answerSafely(gone as never, () => Promise.reject(new Error('late')), log)).resolves.toBeUndefined();
    await expect(answerSafely(route, async () => {}, log)).resolves.toBeUndefined();
    // Still the one refusal from the first call: a handler that succeeds must not have its request
    // aborted afterwards.
    expect(aborted).toHaveLength(1);
  });

  it('a request whose frame the driver cannot give has none', () => {
    // The driver throws instead of giving undefined when a request has no frame, so frameOf has to
    // catch it.
    expect(frameOf({ frame: () => { throw new Error('no frame'); } })).toBeUndefined();
  });

  it('the engine profile keeps WebRTC off UDP', () => {
    // The same policy is also given as a switch; here the profile's own setting must agree with
    // it.
    expect(PROFILE_PREFERENCES.webrtc).toMatchObject({ ip_handling_policy: 'disable_non_proxied_udp', nonproxied_udp_enabled: false });
  });
});

describe('browser discovery', () => {
  // Stands in for the file check: only the listed paths exist, compared letter for letter.
  const has = (...files: string[]) => (file: string) => files.includes(file);

  it('prefers ZORLIN_BROWSER, then install paths, then PATH', () => {
    expect(findBrowser({ ZORLIN_BROWSER: '/opt/c/chrome' }, 'linux', has('/opt/c/chrome', '/usr/bin/chromium'))).toBe('/opt/c/chrome');
    // An installed Chromium does not make up for a wrong ZORLIN_BROWSER.
    expect(findBrowser({ ZORLIN_BROWSER: '/missing' }, 'linux', has('/usr/bin/chromium'))).toBeNull();
    expect(findBrowser({ PATH: '/x/bin' }, 'linux', has('/usr/bin/chromium', '/x/bin/google-chrome'))).toBe('/usr/bin/chromium');
    // The first folder has none of the names, so the search goes on to the second, where the
    // second name matches.
    expect(findBrowser({ PATH: '/a:/x/bin' }, 'linux', has('/x/bin/chromium-browser'))).toBe('/x/bin/chromium-browser');
    expect(findBrowser({ PATH: '/a' }, 'linux', has())).toBeNull();
  });

  it('looks on Windows in Program Files, then on PATH split at semicolons, for .exe names', () => {
    const env = { ProgramFiles: 'C:\\Program Files', LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' };
    // The variable for the 32-bit program folder is unset here and must not break the list. The
    // browser is found under the user's local folder, the last root.
    expect(findBrowser(env, 'win32', has('C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe'))).toBe('C:\\Users\\u\\AppData\\Local\\Google\\Chrome\\Application\\chrome.exe');
    // Split at a colon, the drive letters would come apart and the second folder would not be
    // found.
    expect(findBrowser({ ...env, PATH: 'C:\\a;D:\\tools' }, 'win32', has('D:\\tools\\chromium.exe'))).toBe('D:\\tools\\chromium.exe');
    // The file without its .exe ending does not count on Windows.
    expect(findBrowser({ PATH: 'D:\\tools' }, 'win32', has('D:\\tools\\chromium'))).toBeNull();
  });

  it('names what to install', () => {
    expect(missingBrowserMessage({}, 'linux')).toContain('sudo apt install chromium');
    expect(missingBrowserMessage({}, 'win32')).toContain('Microsoft Edge');
  });
});

describe('profile preferences at start', () => {
  it('drop every zoom the engine remembered and keep the rest of what it stored', () => {
    const stored = {
      partition: {
        per_host_zoom_levels: { x: { 'app.zorlin.localhost': { last_modified: '13443143246199805', zoom_level: 1.2239010857415449 } } },
        default_zoom_level: { x: 2 },
        other: 1,
      },
      browser: { window_placement: { left: 10 } },
      session: { restore_on_startup: 4 },
    };
    // Both zoom entries go and their neighbour "other" stays, so the partition is trimmed and not
    // thrown away.
    const next = startPreferences(stored);
    expect(next.partition).toEqual({ other: 1 });
    expect(next.session).toEqual({ restore_on_startup: 4 });
    expect((next.spellcheck as { dictionaries: unknown[] }).dictionaries).toEqual([]);
    // A profile that never had a partition must not be given an empty one.
    expect(startPreferences({})).not.toHaveProperty('partition');
  });
});

describe('the update check\'s helper engine', () => {
  // No proxy at all, so only the update host can be excluded from the block.
  const none = { hosts: [], automatic: false };
  // The first rule makes every name unresolvable and each EXCLUDE opens one host, in lower case. A
  // proxy must be listed too, or the engine could not reach it. An entry with a comma or spaces
  // could add a rule of its own, so it is left out. With automatic set the proxy's name cannot be
  // known beforehand, and the answer is null instead of rules.
  it.each([
    ['the update host alone', 'https://holven.com/zorlin/latest.json', none, 'MAP * ~NOTFOUND, EXCLUDE holven.com'],
    ['and the proxies set by hand', 'https://HOLVEN.com/z', { hosts: ['proxy.corp.example', '10.0.0.8'], automatic: false }, 'MAP * ~NOTFOUND, EXCLUDE holven.com, EXCLUDE proxy.corp.example, EXCLUDE 10.0.0.8'],
    ['an IPv6 loopback server', 'https://[::1]:8443/latest.json', none, 'MAP * ~NOTFOUND, EXCLUDE [::1]'],
    // A rule's text is never built from anything but a plain host name.
    ['no host at all', 'not an address', none, 'MAP * ~NOTFOUND'],
    ['a proxy entry that is no host name', 'https://holven.com/', { hosts: ['a,MAP * 1.2.3.4'], automatic: false }, 'MAP * ~NOTFOUND, EXCLUDE holven.com'],
    ['a configuration script, which may name any proxy', 'https://holven.com/', { hosts: ['proxy'], automatic: true }, null],
  ])('%s', (_, url, proxy, rules) => {
    expect(updateResolverRules(url, proxy)).toBe(rules);
  });

  it('leaves the resolver switch out only when told to, and says what a refused certificate means', () => {
    const base = { profileDir: '/p', crashDir: '/p/c', headless: true, root: false, appUrl: 'about:blank', windowSize: [800, 600] as [number, number] };
    // Null and a missing value differ: null removes the switch, while leaving resolverRules out
    // keeps the default block.
    expect(engineSwitches({ ...base, resolverRules: null }).some((a) => a.startsWith('--host-resolver-rules'))).toBe(false);
    expect(engineSwitches({ ...base, resolverRules: 'MAP * ~NOTFOUND, EXCLUDE holven.com' })).toContain('--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE holven.com');
    // Only the net:: code is kept from the driver's long message; a certificate error also gets
    // words that explain it.
    expect(loadFailure('page.goto: net::ERR_CERT_AUTHORITY_INVALID at https://127.0.0.1:1/x\nCall log: …')).toBe("the server's certificate is not trusted (net::ERR_CERT_AUTHORITY_INVALID)");
    expect(loadFailure('page.goto: net::ERR_NAME_NOT_RESOLVED at https://holven.com/')).toBe('net::ERR_NAME_NOT_RESOLVED');
  });
});
