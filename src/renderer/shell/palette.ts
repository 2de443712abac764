// The command palette: commands of the current mode plus inspections matching the query.

import { api } from '../kit/api';
import { element, render } from '../kit/dom';
import { icon } from '../kit/icons';
import { modalOpen, pushLayer } from '../kit/layers';
import { html } from '../kit/markup';
import {
  buildCommands,
  filterCommands,
  inspectionEntries,
  normaliseQuery,
  searchesInspections,
  type Command,
  type CommandActions,
} from './commands';
import type { Mode } from '../kit/state';

/**
 * Module-wide, so a second call cannot stack another palette. Set before the element is built and
 * cleared in close().
 */
let isOpen = false;

export function openPalette(mode: Mode, actions: CommandActions): void {
  // Never over a dialog or the onboarding: their answer is still awaited.
  if (isOpen || modalOpen()) return;
  isOpen = true;
  // Built once per opening; typing filters this list and never rebuilds it.
  const commands = buildCommands(mode, actions);
  const back = element(
    html`<div class="palette-back"><div class="palette" role="dialog" aria-label="Command palette"><div class="palette-input">${icon('search')}<input type="text" spellcheck="false" autocomplete="off" placeholder="Type a command, device, serial or report ID"></div><div class="palette-list" role="listbox"></div></div></div>`,
  );
  const input = back.querySelector<HTMLInputElement>('input')!;
  const list = back.querySelector<HTMLElement>('.palette-list')!;
  let entries: Command[] = [];
  let selected = 0;
  // Number of the latest filtering. A search remembers its own number and drops its rows if the
  // number has moved on.
  let generation = 0;
  // Stands in until pushLayer returns the real function at the end, so close() can call it
  // unconditionally.
  let unlayer = () => {};

  const draw = () => {
    if (!entries.length) {
      render(list, html`<div class="palette-none">No matches</div>`);
      return;
    }
    render(
      list,
      html`${entries.map(
        (entry, i) =>
          html`<div class="palette-item ${i === selected ? 'sel' : ''}" role="option" aria-selected="${i === selected ? 'true' : 'false'}" data-i="${i}">${icon(entry.icon)}<span class="label">${entry.label}</span><span class="group">${entry.group}</span></div>`,
      )}`,
    );
    list.querySelector('.sel')?.scrollIntoView({ block: 'nearest' });
  };

  const close = () => {
    // Several paths lead here (an entry, a press on the backdrop, the layer stack), so a repeated
    // call must do nothing.
    if (!isOpen) return;
    isOpen = false;
    // Makes a search still under way stale, so its rows are not drawn into the removed list.
    generation++;
    back.remove();
    unlayer();
  };

  const runEntry = (entry: Command | undefined) => {
    // Closes before running, so the command starts with the palette already gone. Enter on an
    // empty list passes undefined and just closes.
    close();
    entry?.run();
  };

  // Shows the matching commands at once, then adds up to eight inspections below them when the
  // search answers. If the search fails, the commands simply stay.
  const filter = () => {
    const query = normaliseQuery(input.value);
    const mine = ++generation;
    const found = filterCommands(commands, query);
    entries = found;
    selected = 0;
    draw();
    if (!searchesInspections(query)) return;
    api('List inspections', { q: query, limit: 8 }).then(
      (rows) => {
        // A newer filtering owns the list; an older answer must not overwrite it.
        if (mine !== generation) return;
        entries = [...found, ...inspectionEntries(rows, actions.openReport)];
        // The user may have moved the selection while waiting, so it is kept and only limited to
        // the list. With no entries the inner maximum turns -1 into 0.
        selected = Math.min(selected, Math.max(0, entries.length - 1));
        draw();
      },
      () => {},
    );
  };

  input.addEventListener('input', filter);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      if (selected < entries.length - 1) selected++;
      draw();
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      if (selected > 0) selected--;
      draw();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      runEntry(entries[selected]);
    }
  });
  list.addEventListener('click', (event) => {
    const item = (event.target as Element).closest<HTMLElement>('.palette-item');
    // data-i is an index into the entries as last drawn, so each change of entries must be
    // followed by draw().
    if (item) runEntry(entries[Number(item.dataset.i)]);
  });
  back.addEventListener('mousedown', (event) => {
    // Presses inside the palette bubble up here with another target and leave it open.
    if (event.target === back) close();
  });

  document.body.appendChild(back);
  unlayer = pushLayer({ el: back.querySelector<HTMLElement>('.palette')!, modal: true, close });
  // Runs once with the empty input, so the list is filled before the first key.
  filter();
  input.focus();
}
