// The first-start dialog: how the user will use ZORLIN, the inspector name and the currency.

import { dialog } from '../kit/dom';
import { html } from '../kit/markup';
import { onLinux, osName } from '../kit/platform';
import type { Mode } from '../kit/state';

/**
 * Offset in the tile list for each arrow key. Other keys look up as undefined, which the key
 * handler treats as no move.
 */
const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/**
 * The order here is the order of the options. PKR must stay in the list, since the markup
 * preselects it and the fallbacks below return it.
 */
export const CURRENCIES = ['PKR', 'USD', 'AED', 'GBP', 'EUR', 'INR', 'SAR'] as const;

/**
 * Tile order on screen, which is also the order the arrow keys walk through.
 */
const TILES: Array<{ mode: Mode; title: string; text: string }> = [
  { mode: 'buyer', title: 'Buyer', text: 'I am checking a used or refurbished laptop before I pay for it.' },
  { mode: 'technician', title: 'Technician', text: 'I repair, refurbish or test laptops and need full diagnostics.' },
  { mode: 'dealer', title: 'Dealer', text: 'I buy and sell laptops and need inventory and certificates.' },
];

export interface OnboardingAnswer {
  mode: Mode;
  /**
   * Trimmed by the dialog's button; empty when nothing was typed or the dialog gave no answer.
   */
  inspector: string;
  currency: string;
}

/** Always answers: a dismissed dialog keeps the tile chosen so far, an empty name and PKR. */
export async function runOnboarding(): Promise<OnboardingAnswer> {
  // Shared through the closure: the markup reads it once to mark the first tile, choosing a tile
  // overwrites it, and the return statement reads it. That is how the choice survives a dismissed
  // dialog.
  let mode: Mode = 'buyer';
  const body = html`<p class="muted">ZORLIN inspects ${onLinux() ? 'this laptop through Linux' : 'a Windows laptop'} and tells you, with evidence, what is verified, what ${osName()} only reports, and what still needs your own eyes. Choose how you will use it. You can switch at any time from the sidebar.</p>
<div class="onb-tiles" role="radiogroup" aria-label="How you will use ZORLIN">${TILES.map(
    (tile) =>
      html`<div class="onb-tile ${tile.mode === mode ? 'on' : ''}" role="radio" aria-checked="${tile.mode === mode ? 'true' : 'false'}" tabindex="${tile.mode === mode ? '0' : '-1'}" data-mode="${tile.mode}"><b>${tile.title}</b><span>${tile.text}</span></div>`,
  )}<div class="onb-tile info"><b>Your Data Stays Here</b><span>Nothing is uploaded. Reports and records are saved in ZORLIN's own data folder.</span></div></div>
<div class="form-grid"><label class="field"><span>Inspector Name (Shown On Reports)</span><input type="text" name="inspector" placeholder="Your name" autocomplete="off"></label>
<label class="field"><span>Currency For Prices</span><select name="currency">${CURRENCIES.map(
    (c) => html`<option value="${c}" ${c === 'PKR' ? html`selected` : ''}>${c}</option>`,
  )}</select></label></div>`;

  // The dialog's own value carries just the two form fields; the mode travels through the variable
  // above.
  const answer = await dialog<{ inspector: string; currency: string }>(
    'Welcome To ZORLIN',
    body,
    [
      {
        label: 'Start Using ZORLIN',
        kind: 'primary',
        // An empty currency value also becomes PKR, because || replaces empty strings where ??
        // would keep them.
        value: (box) => ({
          inspector: (box.querySelector<HTMLInputElement>('input[name=inspector]')?.value ?? '').trim(),
          currency: box.querySelector<HTMLSelectElement>('select[name=currency]')?.value || 'PKR',
        }),
      },
    ],
    true,
    (box) => {
      box.classList.add('onboarding');
      // The "Your Data Stays Here" tile has no data-mode, so it is left out here and can be
      // neither clicked nor reached with the arrows.
      const tiles = Array.from(box.querySelectorAll<HTMLElement>('.onb-tile[data-mode]'));
      // A radio group: one stop for Tab, the arrow keys move the choice, Space chooses the focused tile.
      const choose = (tile: HTMLElement) => {
        mode = tile.dataset.mode as Mode;
        for (const other of tiles) {
          const on = other === tile;
          other.classList.toggle('on', on);
          other.setAttribute('aria-checked', on ? 'true' : 'false');
          // Keeps exactly one tile in the Tab order, the chosen one.
          other.tabIndex = on ? 0 : -1;
        }
      };
      for (const tile of tiles) {
        tile.addEventListener('click', () => {
          choose(tile);
          tile.focus();
        });
        tile.addEventListener('keydown', (event) => {
          const step = STEPS[event.key];
          if (event.key === ' ') {
            // Without this, Space would also scroll.
            event.preventDefault();
            choose(tile);
          } else if (step) {
            event.preventDefault();
            // Wraps at both ends. ArrowLeft on the first of three tiles gives (0 - 1 + 3) % 3 = 2,
            // the last one; without the added length the remainder would be -1 and no tile would
            // be found.
            const next = tiles[(tiles.indexOf(tile) + step + tiles.length) % tiles.length];
            choose(next);
            next.focus();
          }
        });
      }
    },
  );
  return { mode, inspector: answer?.inspector ?? '', currency: answer?.currency ?? 'PKR' };
}
