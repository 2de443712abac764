// The screen table: its order is the order of the sidebar, the palette's "Go To" commands and Ctrl+1–9.

import type { Mode } from './state';

export interface Route {
  id: RouteId;
  label: string;
  group: string;
  icon: string;
  modes: readonly Mode[];
  keys: string;
}

const ALL: readonly Mode[] = ['buyer', 'technician', 'dealer'];
const PRO: readonly Mode[] = ['technician', 'dealer'];

const TABLE = [
  { id: 'dashboard', label: 'Dashboard', group: 'Overview', icon: 'dash', modes: ALL, keys: 'home overview stats' },
  { id: 'inspect', label: 'Smart Inspection', group: 'Overview', icon: 'inspect', modes: ALL, keys: 'new start guided workflow' },
  { id: 'hardware', label: 'Hardware', group: 'Diagnostics', icon: 'chip', modes: ALL, keys: 'cpu gpu ram memory motherboard bios storage ssd smart' },
  { id: 'battery', label: 'Battery', group: 'Diagnostics', icon: 'battery', modes: ALL, keys: 'wear cycle capacity charge' },
  { id: 'display', label: 'Display', group: 'Diagnostics', icon: 'display', modes: ALL, keys: 'dead pixel stuck screen backlight' },
  { id: 'input', label: 'Keyboard & Input', group: 'Diagnostics', icon: 'keyboard', modes: ALL, keys: 'keys touchpad mouse touchscreen' },
  { id: 'audio', label: 'Audio & Camera', group: 'Diagnostics', icon: 'audio', modes: ALL, keys: 'speaker microphone webcam bluetooth headphones' },
  { id: 'ports', label: 'Ports & Connectivity', group: 'Diagnostics', icon: 'ports', modes: ALL, keys: 'usb hdmi wifi ethernet bluetooth sd card type-c' },
  { id: 'performance', label: 'Performance', group: 'Diagnostics', icon: 'perf', modes: PRO, keys: 'benchmark stress cpu gpu ram disk speed' },
  { id: 'thermal', label: 'Thermals', group: 'Diagnostics', icon: 'thermal', modes: PRO, keys: 'temperature fan throttling sensors live' },
  { id: 'identity', label: 'Identity & Verification', group: 'Verification', icon: 'id', modes: ALL, keys: 'serial uuid advertised seller compare claims' },
  { id: 'software', label: 'Software & Security', group: 'Verification', icon: 'shield', modes: ALL, keys: 'windows activation antivirus firewall bitlocker drivers startup' },
  { id: 'physical', label: 'Physical Checklist', group: 'Verification', icon: 'clipboard', modes: ALL, keys: 'hinges chassis photos signature cosmetic' },
  { id: 'compare', label: 'Compare Devices', group: 'Records', icon: 'compare', modes: ALL, keys: 'side by side' },
  { id: 'reports', label: 'Reports & History', group: 'Records', icon: 'report', modes: ALL, keys: 'pdf export verify history' },
  { id: 'dealer', label: 'Dealer Inventory', group: 'Records', icon: 'store', modes: ['dealer'], keys: 'stock profit customers warranty staff batch' },
  { id: 'settings', label: 'Settings', group: 'System', icon: 'settings', modes: ALL, keys: 'sound motion branding update data' },
] as const;

/** Every screen's id; a screen table keyed by it fails the type check when a route has no screen. */
export type RouteId = (typeof TABLE)[number]['id'];

export const ROUTES: readonly Route[] = TABLE;

export const routesFor = (mode: Mode): Route[] => ROUTES.filter((route) => route.modes.includes(mode));

export type RouteParams = Readonly<Record<string, string>>;

/** The route id named by an address fragment ("#/<id>" or "#/<id>?<params>"); dashboard when it cannot be read. */
export function idFromHash(hash: string): string {
  const match = /^#\/([A-Za-z0-9_-]+)(?:\?.*)?$/.exec(hash ?? '');
  return match ? match[1] : 'dashboard';
}

/** The hand-over parameters after "?" in the fragment; the first of a repeated name wins. */
export function paramsFromHash(hash: string): RouteParams {
  const at = (hash ?? '').indexOf('?');
  const params: Record<string, string> = {};
  if (at < 0) return params;
  for (const [key, value] of new URLSearchParams(hash.slice(at + 1))) if (!(key in params)) params[key] = value;
  return params;
}

/** The fragment for a route with its hand-over parameters. */
export function hashFor(id: RouteId, params: Record<string, string> = {}): string {
  const query = new URLSearchParams(params).toString();
  return query ? `#/${id}?${query}` : `#/${id}`;
}

/** The route to show: the named one when it exists in this mode, else the dashboard. */
export function resolveRoute(hash: string, mode: Mode): Route {
  const id = idFromHash(hash);
  return routesFor(mode).find((route) => route.id === id) ?? ROUTES[0];
}
