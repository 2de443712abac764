// Keyboard & Input screen.

import { placeholder } from './placeholder';

export function start(area: HTMLElement, _navigate: (id: string) => void): () => void {
  return placeholder(area, 'Keyboard & Input', 'keyboard');
}
