// Every operation handler of the core, gathered in one place.
import type { Handlers } from '../core';
import { appHandlers } from './app';

export function allHandlers(): Handlers[] {
  return [appHandlers()];
}
