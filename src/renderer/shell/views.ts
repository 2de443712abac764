// Every screen by route id.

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

export type CleanUp = (() => void) | void | undefined | null;

export interface Screen {
  start(area: HTMLElement, navigate: (id: string) => void): CleanUp | Promise<CleanUp>;
}

export const SCREENS: Record<string, Screen> = {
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
