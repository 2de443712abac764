// Installed in every frame before any page script: the page-side API `window.zorlin`.
import { decodeAnswerText } from '../../shared/answer-text';
import { APP_ORIGIN, EVENTS, OPERATIONS } from '../../shared/operations';

type Handler = (payload: unknown) => void;
type Binding = (...args: unknown[]) => Promise<unknown>;

interface BridgeWindow extends Window {
  __zorlinCall?: Binding;
  __zorlinNotice?: Binding;
  __zorlinDispatch?: (event: string, payload: unknown) => void;
}

/** Network interfaces besides WebRTC's that no page of the application uses. */
const UNOFFERED_GLOBALS = new Set(['WebTransport', 'WebTransportError', 'WebTransportBidirectionalStream', 'WebTransportDatagramDuplexStream', 'TCPSocket', 'TCPServerSocket', 'UDPSocket', 'MulticastController', 'PresentationRequest']);

(() => {
  const w = window as unknown as BridgeWindow;
  if ((w as unknown as { zorlin?: unknown }).zorlin) return;
  const call = (...args: unknown[]): Promise<unknown> => {
    const binding = w.__zorlinCall;
    return binding ? binding(...args).then((answer) => (typeof answer === 'string' ? decodeAnswerText(answer) : answer)) : Promise.reject(new Error('Blocked'));
  };
  const notice = (message: Record<string, unknown>): Promise<unknown> => {
    const binding = w.__zorlinNotice;
    return binding ? binding(message) : Promise.resolve(null);
  };
  const operations = new Set<string>(OPERATIONS);
  const events = new Set<string>(EVENTS);
  const subscribers = new Map<string, Set<Handler>>();

  const api: Record<string, unknown> = {
    request(name: string, ...args: unknown[]): Promise<unknown> {
      if (!operations.has(name)) return Promise.reject(new Error(`Blocked channel ${name}`));
      return call(name, args);
    },
    on(event: string, handler: Handler): () => void {
      if (!events.has(event) || typeof handler !== 'function') return () => {};
      let set = subscribers.get(event);
      if (!set) subscribers.set(event, (set = new Set()));
      set.add(handler);
      return () => {
        set.delete(handler);
      };
    },
  };
  if (location.origin === APP_ORIGIN && location.pathname === '/display.html') {
    api.sendDisplayResult = (result: unknown) => {
      void notice({ kind: 'display-result', result });
    };
  }
  Object.defineProperty(w, 'zorlin', { value: Object.freeze(api), writable: false, configurable: false, enumerable: true });

  // A new document in a window (a reload included): what the one before it held in the core ends.
  if (window.top === window && location.origin === APP_ORIGIN) void notice({ kind: 'document' });

  // The core delivers events by calling this in the main window.
  Object.defineProperty(w, '__zorlinDispatch', {
    value: (event: string, payload: unknown) => {
      for (const handler of subscribers.get(event) ?? []) {
        try {
          handler(payload);
        } catch (err) {
          setTimeout(() => {
            throw err;
          });
        }
      }
    },
    writable: false,
    configurable: false,
  });

  // Links that leave the application go to the core's allow-listed opener, never into this window.
  document.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor) return;
      const href = anchor.href;
      const newWindow = anchor.target && anchor.target !== '_self';
      const inside = href.startsWith(`${APP_ORIGIN}/`) || href.startsWith('blob:') || href.startsWith('data:') || href.startsWith('javascript:');
      if (inside && !newWindow) return;
      if (anchor.hasAttribute('download')) return;
      event.preventDefault();
      void notice({ kind: 'open-external', url: href });
    },
    true,
  );

  // The engine's own browser shortcuts (reload, print, save page, find, view source, new tabs, zoom…)
  // do nothing in the application's windows; editing keys and the application's shortcuts still work.
  if (window.top === window && location.origin === APP_ORIGIN) {
    const browserKeys = new Set(['r', 'p', 's', 'o', 'u', 'f', 'g', 'd', 'h', 'j', 't', 'n', 'w', 'l', 'e', '=', '+', '-', '0']);
    const devtools = new Set(['i', 'j', 'c']);
    window.addEventListener(
      'keydown',
      (event) => {
        const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
        const ctrl = event.ctrlKey || event.metaKey;
        const refused =
          key === 'F5' ||
          key === 'F3' ||
          key === 'F7' ||
          (key === 'F12' && __ZORLIN_PACKAGED__) ||
          (ctrl && !event.altKey && !event.shiftKey && browserKeys.has(key)) ||
          (ctrl && event.shiftKey && (key === 'r' || key === 't' || key === 'n' || key === 'w' || (devtools.has(key) && __ZORLIN_PACKAGED__)));
        if (refused) event.preventDefault();
      },
      true,
    );
  }

  // The application never opens windows of its own from a page.
  Object.defineProperty(w, 'open', {
    value: (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') void notice({ kind: 'open-external', url: new URL(String(url), location.href).href });
      return null;
    },
    writable: false,
    configurable: false,
  });

  // Camera and microphone: the core decides from the consent times just before the engine asks.
  // Replaced on the prototype, so no page can reach the unguarded original through it.
  const proto = (window as unknown as { MediaDevices?: { prototype: MediaDevices } }).MediaDevices?.prototype;
  if (proto?.getUserMedia) {
    const original = proto.getUserMedia;
    Object.defineProperty(proto, 'getUserMedia', {
      value: async function getUserMedia(this: MediaDevices, constraints?: MediaStreamConstraints) {
        const types = [constraints?.video ? 'video' : '', constraints?.audio ? 'audio' : ''].filter(Boolean);
        await notice({ kind: 'media-request', types });
        return original.call(this, constraints);
      },
      writable: false,
      configurable: false,
    });
  }

  // Listing cameras and microphones with their names is allowed before any consent; capture is not.
  if (proto?.enumerateDevices) {
    const list = proto.enumerateDevices;
    Object.defineProperty(proto, 'enumerateDevices', {
      value: async function enumerateDevices(this: MediaDevices) {
        await notice({ kind: 'media-list' });
        try {
          return await list.call(this);
        } finally {
          await notice({ kind: 'media-list-done' });
        }
      },
      writable: false,
      configurable: false,
    });
  }

  // The legacy capture entry points would skip the consent check above.
  for (const legacy of ['getUserMedia', 'webkitGetUserMedia']) {
    try {
      Object.defineProperty(Navigator.prototype, legacy, { value: undefined, configurable: false });
    } catch {
      // Not present in this engine.
    }
  }

  // Peer-to-peer and raw transports would reach addresses that request interception never sees
  // (ICE traffic to literal addresses, QUIC sessions): the application uses none of them, so they
  // are taken out of every frame before its scripts run.
  for (const name of Object.getOwnPropertyNames(window)) {
    if (/^(webkit)?RTC/.test(name) || UNOFFERED_GLOBALS.has(name)) {
      try {
        delete (window as unknown as Record<string, unknown>)[name];
      } catch {
        // A property that cannot be deleted is not one of the engine's interfaces.
      }
    }
  }

  // Direct device access is never offered.
  const refuse = () => Promise.reject(new DOMException('Access to devices is not allowed.', 'NotAllowedError'));
  for (const name of ['usb', 'hid', 'serial', 'bluetooth']) {
    const device = (navigator as unknown as Record<string, Record<string, unknown> | undefined>)[name];
    if (device) {
      try {
        Object.defineProperty(device, 'requestDevice', { value: refuse });
        Object.defineProperty(device, 'requestPort', { value: refuse });
        Object.defineProperty(device, 'getDevices', { value: () => Promise.resolve([]) });
        Object.defineProperty(device, 'getPorts', { value: () => Promise.resolve([]) });
      } catch {
        // A frozen object already offers nothing to replace.
      }
    }
  }
})();
