// The permission policy: one table of up-front decisions, camera and microphone by fresh consent.
import type { CDPSession, Page } from 'playwright-core';
import { APP_ORIGIN } from '../../shared/operations';
import type { Logger } from '../log';

export const CONSENT_MS = 120000;

export type PermissionSetting = 'granted' | 'denied';

/**
 * Every permission the engine knows, decided before any page asks. Camera and microphone start
 * refused and are granted only for a capture that has consent (`mediaAllowed`).
 */
export const PERMISSIONS: Readonly<Record<string, PermissionSetting>> = {
  fullscreen: 'granted',
  'pointer-lock': 'granted',
  'clipboard-write': 'granted',
  // The text-field menu's Paste reads the clipboard, only when the user chooses it; only the
  // application's own pages run under this origin.
  'clipboard-read': 'granted',
  // The display list reads the screens' details.
  'window-management': 'granted',
  camera: 'denied',
  microphone: 'denied',
  geolocation: 'denied',
  notifications: 'denied',
  midi: 'denied',
  'midi-sysex': 'denied',
  push: 'denied',
  'persistent-storage': 'denied',
  'background-sync': 'denied',
  'background-fetch': 'denied',
  'periodic-background-sync': 'denied',
  'idle-detection': 'denied',
  'local-fonts': 'denied',
  'display-capture': 'denied',
  'screen-wake-lock': 'denied',
  'system-wake-lock': 'denied',
  nfc: 'denied',
  'storage-access': 'denied',
  'top-level-storage-access': 'denied',
  'speaker-selection': 'denied',
  'keyboard-lock': 'denied',
  'captured-surface-control': 'denied',
  sensors: 'denied',
  accelerometer: 'denied',
  gyroscope: 'denied',
  magnetometer: 'denied',
  'ambient-light-sensor': 'denied',
  'payment-handler': 'denied',
  'protected-media-identifier': 'denied',
};

/**
 * Camera and microphone: every kind asked for needs its own consent younger than two minutes;
 * a request naming any other kind is refused.
 */
export function mediaAllowed(types: readonly string[], consent: { camera: number; microphone: number }, now: number): boolean {
  if (!types.length) return false;
  return types.every((type) => {
    const at = type === 'video' ? consent.camera : type === 'audio' ? consent.microphone : 0;
    return at > 0 && now - at < CONSENT_MS;
  });
}

interface MediaAccess {
  camera: boolean;
  microphone: boolean;
}

export interface PermissionOptions {
  /**
   * The protocol session that sets the overrides. It must live as long as the engine: the engine
   * drops every override when the session that set them goes away (the splash's, for one).
   */
  session(page: Page): Promise<CDPSession>;
  /** Consent times as the core state holds them. */
  consent(): { camera: number; microphone: number };
  log: Logger;
}

export class Permissions {
  /** What the last capture decision allowed; listing devices returns to it. */
  private media: MediaAccess = { camera: false, microphone: false };

  constructor(private readonly o: PermissionOptions) {}

  /** The setting last sent to the engine per kind; refused at start-up. */
  private applied: MediaAccess = { camera: false, microphone: false };

  /** Applies the table for the application origin. */
  async apply(page: Page): Promise<void> {
    const session = await this.o.session(page);
    await Promise.all(
      Object.entries(PERMISSIONS).map(([name, setting]) =>
        session.send('Browser.setPermission', { permission: { name }, setting, origin: APP_ORIGIN }).catch(() => {}),
      ),
    );
  }

  /** A page is about to capture: grant what consent allows, refuse the rest, log the decision. */
  async capture(page: Page, types: string[]): Promise<boolean> {
    const consent = this.o.consent();
    const now = Date.now();
    const granted = mediaAllowed(types, consent, now);
    this.o.log.info('media-permission', { types, granted });
    // Each kind by its own consent: refusing a kind the engine is capturing would end that capture.
    this.media = { camera: mediaAllowed(['video'], consent, now), microphone: mediaAllowed(['audio'], consent, now) };
    await this.setMedia(page, this.media);
    return granted;
  }

  /** Listing cameras and microphones needs both kinds for a moment; `listed` returns to the last decision. */
  listing(page: Page): Promise<void> {
    return this.setMedia(page, { camera: true, microphone: true });
  }

  listed(page: Page): Promise<void> {
    return this.setMedia(page, this.media);
  }

  /** Sends only the kinds that change: the engine ends a running capture whenever its permission is set. */
  private async setMedia(page: Page, allowed: MediaAccess): Promise<void> {
    const session = await this.o.session(page);
    const changes = (['camera', 'microphone'] as const).filter((name) => this.applied[name] !== allowed[name]);
    for (const name of changes) this.applied[name] = allowed[name];
    await Promise.all(
      changes.map((name) =>
        session.send('Browser.setPermission', { permission: { name }, setting: allowed[name] ? 'granted' : 'denied', origin: APP_ORIGIN }),
      ),
    ).catch(() => {});
  }
}
