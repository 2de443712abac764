// Every screen by route id (each loaded on its first visit), and the contract each screen is started with.
//
// A screen module exports `start(ctx)`. It draws into `ctx.area`, reads hand-overs from `ctx.params`
// (the "?" part of the address, e.g. "#/reports?open=<id>"), and registers every timer, listener, chart
// binding, media track and subscription with `ctx.scope`. It asks the core through `ctx.api` and waits
// for anything else through `ctx.scope.within(…)`: once the user has left, or another start has
// superseded this one, neither answers any more, so nothing after an `await` runs for a screen that is
// gone, and the shell has disposed the scope: the screen writes no teardown and no abort check of its
// own. State that must outlive the screen goes into the session or a setting; navigation is
// `ctx.navigate(id, params)`.

import type { Api } from '../kit/api';
import type { Scope } from '../kit/scope';
import type { InspectionTemplate, StartOptions } from '../views/inspect';
import type { RouteId, RouteParams } from './routes';

export type { InspectionTemplate, RouteId, RouteParams };

export interface ScreenContext {
  area: HTMLElement;
  params: RouteParams;
  /** Aborted when the screen is left, for what takes a signal. */
  signal: AbortSignal;
  scope: Scope;
  /** `api` bound to `scope`: its answers stop once the screen is left. */
  api: Api;
  navigate(id: RouteId, params?: Record<string, string>): void;
}

export interface Screen {
  start(ctx: ScreenContext): void | Promise<void>;
}

/** How a screen module is fetched: on its first visit, in a chunk of its own, then from the module cache. */
export type ScreenLoader = () => Promise<Screen>;

// Each entry is its own chunk, so start-up does not grow with the number of screens.
export const SCREENS: Record<RouteId, ScreenLoader> = {
  dashboard: () => import('../views/dashboard'),
  inspect: () => import('../views/inspect'),
  hardware: () => import('../views/hardware'),
  battery: () => import('../views/battery'),
  display: () => import('../views/display'),
  input: () => import('../views/input'),
  audio: () => import('../views/audio'),
  ports: () => import('../views/ports'),
  performance: () => import('../views/performance'),
  thermal: () => import('../views/thermal'),
  identity: () => import('../views/identity'),
  software: () => import('../views/software'),
  physical: () => import('../views/physical'),
  compare: () => import('../views/compare'),
  reports: () => import('../views/reports'),
  dealer: () => import('../views/dealer'),
  settings: () => import('../views/settings'),
};

/** Starts an inspection from the palette, Ctrl+N and other screens; the inspection screen loads on first use. */
export async function startInspection(template?: InspectionTemplate, options?: StartOptions): Promise<void> {
  const inspect = await import('../views/inspect');
  return inspect.startInspection(template, options);
}
