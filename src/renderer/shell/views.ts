// Every screen by route id, and the contract each screen is started with.
//
// A screen module exports `start(ctx)`. It draws into `ctx.area`, reads hand-overs from `ctx.params`
// (the "?" part of the address, e.g. "#/reports?open=<id>"), registers every timer, listener, chart
// binding, media track and subscription with `ctx.scope`, and checks `ctx.signal.aborted` after each
// await. When the user leaves, or another start supersedes this one, the shell aborts the signal and
// disposes the scope: the screen writes no teardown of its own. State that must outlive the screen
// goes into the session or a setting; navigation is `ctx.navigate(id, params)`.

import * as audio from '../views/audio';
import * as battery from '../views/battery';
import * as compare from '../views/compare';
import * as dashboard from '../views/dashboard';
import * as dealer from '../views/dealer';
import * as display from '../views/display';
import * as hardware from '../views/hardware';
import * as identity from '../views/identity';
import * as input from '../views/input';
import * as inspect from '../views/inspect';
import * as performance from '../views/performance';
import * as physical from '../views/physical';
import * as ports from '../views/ports';
import * as reports from '../views/reports';
import * as settings from '../views/settings';
import * as software from '../views/software';
import * as thermal from '../views/thermal';

import type { Scope } from '../kit/scope';
import type { RouteId, RouteParams } from './routes';

export type { RouteId, RouteParams };

export interface ScreenContext {
  area: HTMLElement;
  params: RouteParams;
  signal: AbortSignal;
  scope: Scope;
  navigate(id: RouteId, params?: Record<string, string>): void;
}

export interface Screen {
  start(ctx: ScreenContext): void | Promise<void>;
}

export const SCREENS: Record<RouteId, Screen> = {
  dashboard,
  inspect,
  hardware,
  battery,
  display,
  input,
  audio,
  ports,
  performance,
  thermal,
  identity,
  software,
  physical,
  compare,
  reports,
  dealer,
  settings,
};

export { startInspection } from '../views/inspect';
