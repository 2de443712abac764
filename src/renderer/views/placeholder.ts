// The plain stand-in shown by a screen that is not built yet.

import { emptyState, html, pageHead, render } from '../kit';

export function placeholder(area: HTMLElement, label: string, iconName: string): void {
  render(
    area,
    html`<div class="placeholder" data-screen="${label}">${pageHead(label)}${emptyState(iconName, label, 'This screen is not available in this build yet.')}</div>`,
  );
}
