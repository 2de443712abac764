// Ports & Connectivity screen: the guided physical port test, live USB plug-in detection and the inventory.

import { collectsHere, dialog, getData, html, osName, pageHead, panel, render, saveSession, emit, sound, state, tag, toast } from '../kit';
import { KEPT_FOR_NEXT, noInspectionNotice, wireStartInspection } from '../kit/testscreen';
import type { NormalizedPorts } from '../../shared/records/ports';
import type { Stored } from '../../shared/records/shape';
import type { ScreenContext } from '../kit/screen';
import type { PortItem } from '../../shared/results';
import { PORT_NAME_MAX, PORT_PRESETS, cleanPortName, detectedPorts, newDevices, portsStatus } from './ports/ports-items';

type PortsData = Stored<NormalizedPorts>;

/**
 * One row of the live detection list. `time` is already formatted text, fixed when the device was
 * seen, so redraws do not change it.
 */
interface Detection {
  name: string;
  time: string;
}

/**
 * Time between two collections of a watch, in milliseconds; a plugged-in device therefore appears
 * up to about three seconds, plus the collection itself, after it goes in.
 */
const WATCH_MS = 3000;
/**
 * Button label, stored result and tone class, in the order drawn. The tone is applied only to the
 * chosen button, beside `on`; the untested choice has none.
 */
const RESULTS: [string, PortItem['result'], string][] = [
  ['Works', 'pass', 'ok'],
  ['Faulty', 'fail', 'bad'],
  ['Not Tested', 'not-tested', ''],
];

/** The item list: the open inspection's `ports` record, else the window's scratch list. */
function portItems(): PortItem[] {
  // Returns the stored array itself, creating it on first use, so callers edit the session or the
  // scratch list in place by pushing, splicing or changing an item. Only a later saveItems brings
  // the record's status up to date.
  const session = state.session;
  if (session) {
    session.tests ??= {};
    // A new record starts as 'manual', which is also what portsStatus gives for an empty list.
    const record = (session.tests.ports ??= { status: 'manual', items: [] });
    if (!Array.isArray(record.items)) record.items = [];
    return record.items as PortItem[];
  }
  const cache = state.cache as { portItems?: PortItem[] };
  return (cache.portItems ??= []);
}

/**
 * Call after every edit of the list. The status is worked out again from all items, so one faulty
 * port among three gives 'fail'. Without an open inspection there is no record to save, and the
 * edit simply stays in the window's cache.
 */
function saveItems(): void {
  const session = state.session;
  if (!session?.tests?.ports) return;
  session.tests.ports.status = portsStatus(portItems());
  saveSession();
  emit();
}

/**
 * Entries with a null or empty name are dropped, so joined text has no blank parts, and a missing
 * list counts as empty.
 */
const names = (list: readonly { name?: string | null }[] | undefined) => (list ?? []).map((d) => d.name).filter((n): n is string => Boolean(n));
const clock = () => new Date().toLocaleTimeString('en-GB', { hour12: false, hour: '2-digit', minute: '2-digit', second: '2-digit' });

/**
 * Draws once before the data arrives, loads, fills in an untouched list, then draws again. The
 * inner functions share the variables below: handlers change them and then call draw, which
 * rebuilds the screen from them.
 */
export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope, api } = ctx;
  wireStartInspection(area, scope);
  let data: PortsData | null = null;
  let failure: string | null = null;
  // Doubles as the watching flag: null means no watch is running, and the live panel picks its
  // button and text by it.
  let watcher: ReturnType<typeof scope.child> | null = null;
  // Device names already accounted for in the current watch; only names outside this set are
  // reported.
  let baseline = new Set<string>();
  // Newest first. Entries outlive the watch that found them, so they can still be assigned to a
  // port after it is stopped.
  const detected: Detection[] = [];
  // The first visit for this inspection (or, without one, in this run) starts from what was detected;
  // a list from a template, or one the user has shaped, is left as it is.
  const fresh = state.session ? !state.session.tests?.ports : !(state.cache as { portItems?: PortItem[] }).portItems;
  let prefilled = false;

  // Creates the list when there is none, so `fresh` must be worked out before this call;
  // afterwards a list would be found on every first visit too.
  portItems();

  const guided = () => {
    const items = portItems();
    const tested = items.filter((i) => i.result !== 'not-tested').length;
    // Matching is by exact name, so a typed port called "HDMI" also disables the HDMI preset.
    const present = new Set(items.map((i) => i.name));
    const presets = html`<div class="port-presets">${PORT_PRESETS.map(
      (name) => html`<button type="button" class="btn sm" data-preset="${name}" ${present.has(name) ? 'disabled' : ''}>${name}</button>`,
    )}<button type="button" class="btn sm ghost" data-act="other">Other Port</button></div>`;
    // The row's data-index is the item's position in the list, and the click handler looks the
    // item up by it. Adding or removing an item must therefore be followed by a redraw, or the
    // buttons would act on the wrong port.
    const rows = items.length
      ? html`<table class="port-items"><tbody>${items.map(
          (item, index) => html`<tr data-index="${index}"><td><b>${item.name}</b>${item.evidence ? html`<div class="evidence">${item.evidence}</div>` : ''}</td><td><div class="seg">${RESULTS.map(
            ([label, value, tone]) => html`<button type="button" class="${item.result === value ? `on ${tone}` : ''}" data-result="${value}">${label}</button>`,
          )}</div></td><td><button type="button" class="btn sm ghost" data-remove data-tip="Remove" aria-label="Remove">×</button></td></tr>`,
        )}</tbody></table>`
      : html`<p class="muted">Add the ports this laptop has, then test them one by one.</p>`;
    const note = prefilled && items.length
      ? html`<p class="faint port-prefilled">Listed from what ${osName()} detected. Add the ports it cannot see (USB-A, for one) and remove any this laptop does not have.</p>`
      : '';
    return panel(html`${presets}${rows}${note}`, { title: 'Guided Physical Port Test', sub: `${tested} of ${items.length} tested` });
  };

  // Each select carries two positions: data-assign points into `detected` and the option value
  // into the port list. With no ports listed there is nothing to assign to, so the select is left
  // out.
  const live = () => {
    const items = portItems();
    const list = detected.length
      ? html`<table class="detections"><tbody>${detected.map(
          (d, index) => html`<tr><td class="faint">${d.time}</td><td>${d.name}</td><td>${items.length ? html`<select data-assign="${index}"><option value="">Assign to port…</option>${items.map((item, i) => html`<option value="${i}">${item.name}</option>`)}</select>` : ''}</td></tr>`,
        )}</tbody></table>`
      : html`<p class="muted">${watcher ? 'Waiting for a new device…' : 'Not watching.'}</p>`;
    return panel(
      html`<p class="muted">Start watching, then plug a USB device (flash drive, mouse, phone) into each port in turn. Each new device ${osName()} sees is listed with the time, giving evidence that the port works.</p>${list}`,
      { title: 'Live USB Plug-In Detection', tools: html`<button type="button" class="btn sm ${watcher ? '' : 'primary'}" data-act="watch">${watcher ? 'Stop Watching' : 'Start Watching'}</button>` },
    );
  };

  // The order of the checks matters: a failed load also leaves `data` null, so testing the failure
  // first keeps it from showing as still reading.
  const inventory = () => {
    if (failure !== null) return panel(html`<p class="muted">${failure}</p>`, { title: 'Inventory Unavailable' });
    if (!data) return panel(html`<p class="muted">Reading the ports…</p>`, { title: 'USB' });
    const usbC = data.usbC ?? {};
    const usb = html`${(data.usbControllers ?? []).map((c) => html`<div class="inv-row"><span>${c.name ?? '—'}</span><span class="faint">${c.status ?? '—'}</span></div>`)}
<p>USB-C / Power Delivery: ${usbC.detected ? html`${tag('Indicators Found', 'ok')} ${names(usbC.indicators).join(', ')}` : 'No USB-C connector manager reported (the laptop may still have USB-C)'}</p>
${usbC.usb4 ? html`<p>${tag('USB4 / Thunderbolt Controller Present', 'info')}</p>` : ''}
<p class="muted">${(data.usbDevices ?? []).length} USB devices currently enumerated.</p>`;
    // The link speed is shown only for an adapter that is up: status 'Up' with speed '1 Gbps'
    // reads "Up · 1 Gbps", while any other status stands alone.
    const network = html`${(data.network ?? []).map(
      (n) => html`<div class="inv-row"><span><b>${n.kind ?? 'Other'}</b><br><span class="faint">${n.description ?? '—'}</span></span><span>${n.status ?? '—'}${n.status === 'Up' && n.linkSpeed ? ` · ${n.linkSpeed}` : ''}</span></div>`,
    )}`;
    // The product name falls back to the code, and a monitor with neither these nor a manufacturer
    // is called "Unknown".
    const monitors = (data.monitors ?? []).map((m) => {
      const who = [m.manufacturer, m.product || m.code].filter(Boolean).join(' ') || 'Unknown';
      return html`<p>${m.internal ? 'Internal display' : 'External display'}: ${who} via ${m.output || 'unknown connection'}</p>`;
    });
    const readers = names(data.cardReaders);
    const audio = names(data.audio);
    const other = html`${monitors}<p>Card reader: ${readers.length ? readers.join(', ') : 'None detected'}</p><p>Bluetooth: ${(data.bluetooth?.devices ?? []).length ? 'Present' : 'Not detected'}</p><p>Audio: ${audio.length ? audio.join(', ') : '—'}</p><p class="faint">To test HDMI or DisplayPort, connect a monitor and press Refresh; it should appear above with its connection type.</p>`;
    return html`${panel(usb, { title: 'USB' })}${panel(network, { title: 'Network' })}${panel(other, { title: 'Displays, Cards & Audio' })}`;
  };

  // Redraws the whole area from current state. The click and change listeners sit on the area
  // itself, so they go on working when its content is replaced.
  const draw = () => {
    render(
      area,
      html`<div class="screen-ports">${pageHead(
        'Ports & Connectivity',
        `${osName()} detecting a controller does not prove a port works. Plug something into each port and record the result. ZORLIN can confirm USB plug-ins live.`,
        html`<button type="button" class="btn" data-act="refresh">Refresh</button>`,
      )}${noInspectionNotice(KEPT_FOR_NEXT)}<div class="grid c2"><div class="stack">${guided()}${live()}</div><div class="stack">${inventory()}</div></div></div>`,
    );
  };

  // Does not reject when the collection fails: the error becomes `failure` and the old data is
  // cleared, so an earlier inventory is not shown as if it were current. An empty error message
  // gets a general text.
  const load = async (refresh: boolean) => {
    try {
      data = await scope.within(getData('ports', refresh));
      failure = null;
    } catch (err) {
      data = null;
      failure = (err as Error).message || 'Collection failed';
    }
  };

  const add = (name: string) => {
    portItems().push({ name, result: 'not-tested' });
    saveItems();
    draw();
  };

  /** One ports collection, asked through `ask`: a watch asks through its own scope, which Stop Watching ends. */
  const collectPorts = async (ask = api): Promise<PortsData | null> => {
    // A failed collection becomes null, which a watch cycle treats as nothing to report, so the
    // next cycle simply tries again.
    try {
      return (await ask('Collect', 'ports')).data;
    } catch {
      return null;
    }
  };

  const startWatching = async () => {
    // Windows (or its replay) and Linux both list plugged-in devices with each ports collection.
    if (!collectsHere()) {
      toast('Preview Mode', 'Live detection needs Windows or Linux.', 'warn');
      return;
    }
    // The baseline has to come from a successful collection; without one, devices that were
    // plugged in all along would be listed as new.
    const first = await collectPorts();
    if (!first) return;
    baseline = new Set();
    // Called only to fill the baseline. The returned names are ignored, because these devices were
    // there before the watch began.
    newDevices(first, baseline);
    watcher = scope.child();
    // Keeps hold of this watch's own scope, since `watcher` is set to null by Stop Watching and
    // may later point to another watch.
    const run = watcher;
    watcher.interval(async () => {
      // Cycles are not serialised: the first cycle that sees a device adds it to the baseline.
      const next = await collectPorts(run.api);
      if (!next) return;
      const fresh = newDevices(next, baseline);
      if (!fresh.length) return;
      // Adding at the front moves the older entries down, so the positions in the drawn selects
      // are stale until the draw below. If one cycle finds A and then B, B ends up on top.
      for (const name of fresh) detected.unshift({ name, time: clock() });
      sound('done');
      draw();
    }, WATCH_MS);
    draw();
  };

  // One listener serves every button, looking first for a preset, then for a button within a port
  // row, then for a named action.
  scope.listen(area, 'click', async (event) => {
    const target = event.target as Element | null;
    const preset = target?.closest?.<HTMLButtonElement>('button[data-preset]');
    if (preset && !preset.disabled) return add(preset.dataset.preset!);
    const row = target?.closest?.<HTMLElement>('tr[data-index]');
    const items = portItems();
    if (row) {
      const item = items[Number(row.dataset.index)];
      const choice = target?.closest?.<HTMLElement>('[data-result]');
      if (item && choice) {
        item.result = choice.dataset.result as PortItem['result'];
        saveItems();
        if (item.result === 'fail') sound('warn');
        return draw();
      }
      if (item && target?.closest?.('[data-remove]')) {
        items.splice(Number(row.dataset.index), 1);
        saveItems();
        return draw();
      }
    }
    const act = target?.closest?.<HTMLElement>('[data-act]')?.dataset.act;
    if (act === 'other') {
      const name = await scope.within(dialog<string | null>(
        'Add Port',
        html`<label class="field"><span>Port Name</span><input type="text" name="port" placeholder="e.g. Mini DisplayPort (Rear)"></label><p class="field-error bad" hidden></p>`,
        [
          { label: 'Cancel', kind: 'ghost', value: null },
          {
            label: 'Add Port',
            kind: 'primary',
            validate: (box) => {
              const typed = cleanPortName(box.querySelector<HTMLInputElement>('input[name=port]')!.value);
              // A blank name passes here because its value is null, which then ends like Cancel.
              // Length is measured after cleaning: 80 characters are accepted, 81 show the error.
              const ok = !typed || typed.length <= PORT_NAME_MAX;
              const error = box.querySelector<HTMLElement>('.field-error')!;
              error.hidden = ok;
              error.textContent = ok ? '' : `A port name can be at most ${PORT_NAME_MAX} characters.`;
              return ok;
            },
            // Cleaned the same way as in validate, so the name that is stored is the one that was
            // measured.
            value: (box) => cleanPortName(box.querySelector<HTMLInputElement>('input[name=port]')!.value),
          },
        ],
      ));
      if (name) add(name);
      return;
    }
    if (act === 'watch') {
      if (watcher) {
        watcher.dispose();
        watcher = null;
        return draw();
      }
      return startWatching();
    }
    if (act === 'refresh') {
      await load(true);
      return draw();
    }
  });

  scope.listen(area, 'change', (event) => {
    const select = (event.target as Element | null)?.closest?.<HTMLSelectElement>('select[data-assign]');
    // The empty check is needed because Number('') is 0: picking the "Assign to port…" entry would
    // otherwise mark the first port as working.
    if (!select || select.value === '') return;
    const device = detected[Number(select.dataset.assign)];
    const item = portItems()[Number(select.value)];
    if (!device || !item) return;
    // A device that was seen counts as proof, so assigning it sets the port to pass and replaces
    // any evidence the port already had.
    item.result = 'pass';
    item.evidence = `Detected: ${device.name}`;
    saveItems();
    sound('done');
    draw();
  });

  // Shows the port list and "Reading the ports…" at once, while the collection is still running.
  draw();
  await load(false);
  // The length is checked again because the user may have added a port during the load; such a
  // list is left alone.
  if (fresh && data && !portItems().length) {
    const names = detectedPorts(data);
    if (names.length) {
      // Detected ports start untested, since being detected does not show that a port works. With
      // USB-C and HDMI found, the panel reads "0 of 2 tested" and the status stays 'manual'.
      portItems().push(...names.map((name): PortItem => ({ name, result: 'not-tested' })));
      prefilled = true;
      saveItems();
    }
  }
  draw();
}
