// Audio & Camera screen.

import type { ScreenContext } from '../shell/views';
import { placeholder } from './placeholder';

export function start(ctx: ScreenContext): void {
  placeholder(ctx.area, 'Audio & Camera', 'audio');
}
