// The questions the core asks of a page, run in the page by the engine host: the built script is
// evaluated as text, so these work in any page of the engine, one that has loaded nothing included.
import type { PageProbes } from '../../shared/page-probes';

/** A screen object's plain members; its orientation as an angle. */
function plain(s: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key in s) {
    const value: unknown = (s as Record<string, unknown>)[key];
    if (typeof value !== 'function' && typeof value !== 'object') out[key] = value;
  }
  const angle = (s as { orientation?: { angle?: unknown } }).orientation?.angle;
  if (typeof angle === 'number') out.orientationAngle = angle;
  return out;
}

export const probes: PageProbes = {
  async animationsDone() {
    if (document.readyState !== 'complete') return;
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => {})));
  },

  async screens() {
    const details = (window as Window & { getScreenDetails?: () => Promise<{ screens: object[] }> }).getScreenDetails;
    if (details) {
      try {
        return (await details.call(window)).screens.map(plain);
      } catch {
        // Permission missing: fall back to the one screen the page can see.
      }
    }
    return [{ ...plain(screen), devicePixelRatio: window.devicePixelRatio, isPrimary: true }];
  },

  workArea() {
    const s = screen as Screen & { availLeft?: number; availTop?: number };
    return { left: s.availLeft ?? 0, top: s.availTop ?? 0, width: s.availWidth, height: s.availHeight };
  },
};
