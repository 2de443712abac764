// Smart Inspection screen.

import type { ScreenContext } from '../shell/views';
import { placeholder } from './placeholder';

export function start(ctx: ScreenContext): void {
  placeholder(ctx.area, 'Smart Inspection', 'inspect');
}

export type InspectionTemplate = 'quick' | 'advanced' | { id: number | string; name: string; tests: string[] };

/** Starts an inspection from the palette, Ctrl+N and other screens; until the flow exists it only opens the screen. */
export async function startInspection(_template?: InspectionTemplate): Promise<void> {
  location.hash = '#/inspect';
}
