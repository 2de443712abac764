// What the core asks of a page about its screen and drawing, answered by the page-side probes
// (renderer/page/probes.ts) that the engine host runs in the page. Types only.

/** The part of the screen windows may use, in screen pixels. */
export interface WorkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PageProbes {
  /** Resolves once the page's finite animations have run to their end (at once before it has loaded). */
  animationsDone(): Promise<void>;
  /** Every screen's plain members as the engine reports them (with the window-management permission); else the page's own screen. */
  screens(): Promise<Record<string, unknown>[]>;
  /** The screen's area free of task bars. */
  workArea(): WorkArea;
}

/** The global name under which the probe script leaves its table. */
export const PROBES_GLOBAL = '__zorlinProbes';
