// The engine's command line: privacy, containment and window switches.

export interface SwitchOptions {
  profileDir: string;
  crashDir: string;
  headless: boolean;
  /** Chromium's own sandbox cannot start as root; every other user keeps it. */
  root: boolean;
  /**
   * Windows: started "as administrator", the engine would hand itself over to an unelevated copy
   * and leave the core's connection to it dead; it is told to stay as it was started.
   */
  keepElevation?: boolean;
  /** The host resolver's rules: every host to not-found unless said otherwise; null for none. */
  resolverRules?: string | null;
  /** Development only: also accept DevTools connections on 127.0.0.1:<port>. */
  debugPort?: number;
  /** Development only: a synthetic camera and microphone, so tests reach the permission policy. */
  fakeMedia?: boolean;
  /** A WAV file the fake microphone plays (tests only). */
  fakeAudioFile?: string;
  /** First app window's address and geometry. */
  appUrl: string;
  windowSize: [number, number];
  windowPosition?: [number, number];
}

/** No host resolves: nothing the engine does of its own accord can reach a server by name. */
export const RESOLVER_WALL = 'MAP * ~NOTFOUND';

/**
 * The engine's language: its date fields then show day, month and year in the order the reports print
 * them, whatever the system's language. Windows takes the switch; Linux reads the environment (and
 * needs the engine's en-GB language pack, Debian's chromium-l10n).
 */
export const ENGINE_LOCALE = 'en-GB';
export const ENGINE_LOCALE_ENV = { LANGUAGE: 'en_GB:en' } as const;

/** Engine features that would talk to the network or spend work on hidden windows. */
export const DISABLED_FEATURES = [
  'AutofillServerCommunication',
  'OptimizationHints',
  'OptimizationHintsFetching',
  'OptimizationGuideModelDownloading',
  'MediaRouter',
  'DialMediaRouteProvider',
  'GlobalMediaControls',
  'CalculateNativeWinOcclusion',
  'Translate',
  'InterestFeedContentSuggestions',
  'CertificateTransparencyComponentUpdater',
  'SafeBrowsingEnhancedProtection',
  'PrivacySandboxSettings4',
  'HttpsUpgrades',
  'PaintHolding',
  'AcceptCHFrame',
  'ThirdPartyStoragePartitioning',
];

/**
 * As root the sandbox cannot start. The engine would then lay its "unsupported command-line flag"
 * bar over the splash and the main window; the test-type switch is what keeps that bar away.
 */
export const ROOT_SWITCHES = ['--no-sandbox', '--test-type'];

/** Every start of the engine on Windows (the first and each further window's): no de-elevation. */
export const KEEP_ELEVATION = ['--do-not-de-elevate'];

export function engineSwitches(o: SwitchOptions): string[] {
  const args = [
    `--user-data-dir=${o.profileDir}`,
    '--remote-debugging-pipe',
    // No disk cache to speak of.
    `--disk-cache-dir=${o.profileDir}/Cache`,
    '--disk-cache-size=1',
    '--media-cache-size=1',
    // No traffic of the engine's own.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-domain-reliability',
    '--disable-breakpad',
    '--disable-crash-reporter',
    `--crash-dumps-dir=${o.crashDir}`,
    '--no-pings',
    '--disable-sync',
    '--disable-client-side-phishing-detection',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-component-extensions-with-background-pages',
    '--no-default-browser-check',
    '--no-first-run',
    '--no-service-autorun',
    '--metrics-recording-only',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-search-engine-choice-screen',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
    // Second wall behind request interception: no host resolves.
    ...(o.resolverRules === null ? [] : [`--host-resolver-rules=${o.resolverRules ?? RESOLVER_WALL}`]),
    // Pages have no WebRTC at all; should one reach it anyway, it may send no UDP of its own.
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    // Keep drawing and timers at full rate when covered or in the background.
    '--disable-background-timer-throttling',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-hang-monitor',
    '--disable-prompt-on-repost',
    '--autoplay-policy=no-user-gesture-required',
    '--force-color-profile=srgb',
    `--lang=${ENGINE_LOCALE}`,
    // Printing goes straight to the system's print dialog, not the engine's own preview.
    '--disable-print-preview',
    `--window-size=${o.windowSize[0]},${o.windowSize[1]}`,
  ];
  if (o.windowPosition) args.push(`--window-position=${o.windowPosition[0]},${o.windowPosition[1]}`);
  if (o.headless) args.push('--headless', '--hide-scrollbars');
  if (o.root) args.push(...ROOT_SWITCHES);
  if (o.keepElevation) args.push(...KEEP_ELEVATION);
  if (o.fakeMedia) args.push('--use-fake-device-for-media-stream');
  if (o.fakeMedia && o.fakeAudioFile) args.push(`--use-file-for-fake-audio-capture=${o.fakeAudioFile}`);
  if (o.debugPort) args.push(`--remote-debugging-port=${o.debugPort}`, '--remote-debugging-address=127.0.0.1');
  args.push(`--app=${o.appUrl}`);
  return args;
}

/** First-run preferences: no spell-check dictionary is ever fetched, no translate prompt. */
export const PROFILE_PREFERENCES = {
  browser: { enable_spellchecking: false, check_default_browser: false },
  spellcheck: { dictionaries: [], dictionary: '', use_spelling_service: false },
  translate: { enabled: false },
  intl: { accept_languages: ENGINE_LOCALE },
  download: { prompt_for_download: true },
  credentials_enable_service: false,
  webrtc: { ip_handling_policy: 'disable_non_proxied_udp', multiple_routes_enabled: false, nonproxied_udp_enabled: false },
  profile: { password_manager_enabled: false },
};
