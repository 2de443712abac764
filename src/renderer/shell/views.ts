// Every screen by route id, each loaded on its first visit; the contract they are started with is
// kit/screen.ts.

import { provideInspectionStart, type RouteId, type ScreenLoader } from '../kit/screen';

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

// The inspection screen loads on first use, wherever an inspection is started from.
provideInspectionStart(async (template, options) => (await import('../views/inspect')).startInspection(template, options));
