// The contract every screen is started with, and the one way any part of the window starts an inspection.
//
// A screen module exports `start(ctx)`. It draws into `ctx.area`, reads hand-overs from `ctx.params`
// (the "?" part of the address, e.g. "#/reports?open=<id>"), and registers every timer, listener, chart
// binding, media track and subscription with `ctx.scope`. It asks the core through `ctx.api` and waits
// for anything else through `ctx.scope.within(…)`: once the user has left, or another start has
// superseded this one, neither answers any more, so nothing after an `await` runs for a screen that is
// gone, and the shell has disposed the scope: the screen writes no teardown and no abort check of its
// own. State that must outlive the screen goes into the session or a setting; navigation is
// `ctx.navigate(id, params)`.
import type { TemplateChoice } from '../../shared/catalogue';
import type { RouteId, RouteParams } from './routes';
import type { Api } from './api';
import type { Scope } from './scope';

export type { RouteId, RouteParams };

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

export type InspectionTemplate = TemplateChoice;

export interface StartOptions {
  /** A unit of a dealer batch. */
  batch?: { name: string; unit: number };
}

type InspectionStart = (template?: InspectionTemplate, options?: StartOptions) => Promise<void>;

let starter: InspectionStart | null = null;

/** The shell says how an inspection starts (it loads the inspection screen on first use). */
export function provideInspectionStart(start: InspectionStart): void {
  starter = start;
}

/** Starts an inspection from the palette, Ctrl+N and any screen, as the Smart Inspection flow does. */
export function startInspection(template?: InspectionTemplate, options?: StartOptions): Promise<void> {
  return starter ? starter(template, options) : Promise.resolve();
}
