// Hardware screen: the normalised hardware record in full, and the only door to the elevated checks.

import { errorText } from '../../shared/values';
import {
  andList,
  api,
  dialog,
  fmtDate,
  fmtNum,
  fv,
  html,
  icon,
  notice,
  OperationError,
  pageHead,
  panel,
  progress,
  provLegend,
  render,
  saveSession,
  sound,
  specTable,
  state,
  tag,
  toast,
  type Fragment,
  type ProvenanceField,
} from '../kit';
import type { ElevatedChecksAnswer } from '../../shared/operation-types';
import type { DriveEntry, GpuEntry, HardwareCpu, NormalizedHardware, RamModule, RamSummary, SystemInfo, VolumeEntry } from '../../shared/records/hardware';
import type { Stored } from '../../shared/records/shape';
import type { ScreenContext } from '../kit/screen';
import { holder, onLinux, osName, openWith, textOf } from './common/system';
import { notApplicable } from './inspect/inspect-plan';

type Hardware = Stored<NormalizedHardware>;

const SCREEN = 'Hardware';
const TITLE = 'Hardware Intelligence';
const LOADING = 'Processor, graphics, memory, motherboard, firmware and storage.';
const SUBTITLE = 'Every value shows where it came from. Values the device does not expose are marked unavailable and are never guessed.';

/** Two fields shown as one value ("Dell Latitude 7420") with the provenance of the one that names it. */
function joined(first: ProvenanceField | undefined, second: ProvenanceField | undefined, provenanceOf: ProvenanceField | undefined): ProvenanceField {
  const text = [textOf(first), textOf(second)].filter(Boolean).join(' ');
  const s = provenanceOf?.s;
  const src = provenanceOf?.src ?? null;
  return text ? { v: text, s: s && s !== 'unavailable' ? s : 'detected', src } : { v: null, s: 'unavailable', src };
}

function tiles(hw: Hardware): Fragment {
  const cpu = hw.cpu ?? {};
  const ram = hw.ram ?? {};
  const gpus = hw.gpus ?? [];
  const drives = hw.storage ?? [];
  const sizes = drives.map((d) => d.sizeGB?.v ?? null).filter((n): n is number => n !== null);
  const tile = (label: string, value: string, detail: string) =>
    html`<div class="figure hw-tile"><div class="label">${label}</div><div class="value" title="${value}">${value}</div><div class="detail">${detail}</div></div>`;
  return html`<div class="grid c4 hw-tiles">
    ${tile('Processor', fv(cpu.name), `${fv(cpu.cores)} cores · ${fv(cpu.threads)} threads`)}
    ${memoryTile(ram, tile)}
    ${tile('Graphics', gpus.length ? gpus.map((g) => fv(g.name)).join(' + ') : '—', gpus.map((g) => fv(g.type)).join(' + '))}
    ${tile('Storage', sizes.length ? `${fmtNum(sizes.reduce((a, b) => a + b, 0), 0)} GB` : '—', drives.map((d) => `${fv(d.mediaType)} ${fv(d.interface)}`).join(' + '))}
  </div>`;
}

/**
 * Installed memory, read from the modules; where those are not read (Linux without the elevated
 * checks), the usable memory the system reports, said to be that.
 */
function memoryTile(ram: Stored<RamSummary>, tile: (label: string, value: string, detail: string) => Fragment): Fragment {
  if ((ram.installedGB?.v ?? null) === null && (ram.usableGB?.v ?? null) !== null)
    return tile('Memory', `${fv(ram.usableGB)} GB usable`, `As ${osName()} reports it · installed size not read${onLinux() ? ' (elevated checks read it)' : ''}`);
  return tile('Memory', fv(ram.installedGB, 'GB'), `${fv(ram.type)} · ${fv(ram.slotsUsed)} of ${fv(ram.slotsTotal)} slots`);
}

function elevatedNotice(hw: Hardware): Fragment | '' {
  if (hw.elevatedAt) {
    return notice(html`<b>Elevated data included.</b> Read with administrator permission at ${fmtDate(hw.elevatedAt, true)}.`, 'ok');
  }
  if (hw.isAdmin === false) {
    return notice(
      html`<b>Some drive and TPM details need administrator permission.</b> Basic inspection works without it. Choose Run Elevated Checks when you are ready; ZORLIN explains exactly what it will read first.`,
    );
  }
  return '';
}

function processor(cpu: Stored<HardwareCpu>): Fragment {
  return panel(
    specTable([
      ['Model', cpu.name],
      ['Manufacturer', cpu.manufacturer],
      ['Generation', cpu.generation],
      ['Architecture', cpu.architecture],
      ['Cores', cpu.cores],
      ['Threads', cpu.threads],
      ['Base Frequency (MHz)', cpu.baseMHz],
      ['Current Frequency (MHz)', cpu.currentMHz],
      ['L2 Cache (KB)', cpu.l2KB],
      ['L3 Cache (KB)', cpu.l3KB],
      ['Socket', cpu.socket],
      ['Virtualization In Firmware', cpu.virtualization],
      ['Instruction Sets', cpu.instructionSets],
    ]),
    { title: 'Processor' },
  );
}

function firmware(sys: Stored<SystemInfo>): Fragment {
  return panel(
    specTable([
      ['System', joined(sys.manufacturer, sys.model, sys.manufacturer)],
      ['Family', sys.family],
      ['SKU', sys.sku],
      ['Chassis', sys.chassis],
      ['Board', joined(sys.boardManufacturer, sys.boardModel, sys.boardModel)],
      ['BIOS Version', sys.biosVersion],
      ['BIOS Date', sys.biosDate],
      ['BIOS Vendor', sys.biosVendor],
      ['SMBIOS', sys.smbios],
      ['Embedded Controller', sys.ecVersion],
      ['Firmware Type', sys.firmwareType],
      ['Secure Boot', sys.secureBoot],
      ['TPM', sys.tpm],
      ['TPM Version', sys.tpmVersion],
      // Only the elevated checks read the TPM's maker.
      sys.tpmVendor && ['TPM Manufacturer', sys.tpmVendor],
    ]),
    { title: 'Motherboard & Firmware' },
  );
}

function graphics(gpus: Stored<GpuEntry>[]): Fragment[] {
  return gpus.map((g, i) => {
    const type = textOf(g.type);
    return panel(
      specTable([
        ['Model', g.name],
        ['Vendor', g.vendor],
        ['Video Memory (GB)', g.vramGB],
        ['Driver Version', g.driverVersion],
        ['Driver Date', g.driverDate],
        ['Current Mode', g.resolution],
        ['Refresh Rate (Hz)', g.refreshHz],
        ['Status', g.status],
      ]),
      { title: gpus.length > 1 ? `Graphics ${i + 1}` : 'Graphics', tools: type ? tag(type, type === 'Dedicated' ? 'info' : '') : null },
    );
  });
}

/** Configured speed, then the rated one when it is known and differs. */
export function moduleSpeed(m: Stored<RamModule>): string {
  const configured = m.configuredMTs?.v ?? null;
  const rated = m.speedMTs?.v ?? null;
  const first = configured ?? rated;
  if (first === null) return '—';
  // Speeds read as model numbers do ("3200 MT/s"), without thousands separators.
  return configured !== null && rated !== null && rated !== configured ? `${configured} / ${rated} MT/s` : `${first} MT/s`;
}

function memory(ram: Stored<RamSummary>): Fragment {
  const modules = ram.modules ?? [];
  const table = modules.length
    ? html`<table class="data hw-modules"><thead><tr><th>Slot</th><th>Size</th><th>Speed</th><th>Maker</th><th>Part Number</th></tr></thead><tbody>${modules.map(
        (m) => html`<tr><td>${fv(m.slot)}</td><td>${fv(m.capacityGB, 'GB')}</td><td>${moduleSpeed(m)}</td><td>${fv(m.manufacturer)}</td><td>${fv(m.partNumber)}</td></tr>`,
      )}</tbody></table>`
    : '';
  return panel(
    html`${specTable([
      ['Installed (GB)', ram.installedGB],
      [`Usable By ${osName()} (GB)`, ram.usableGB],
      ['Available Now (GB)', ram.availableGB],
      ['Type', ram.type],
      ['Slots', ram.slotsTotal],
      ['Modules Installed', ram.slotsUsed],
      ['Channel Configuration', ram.channel],
    ])}${table}`,
    { title: 'Memory' },
  );
}

const HEALTH_TONE: Record<string, 'bad' | 'warn' | 'ok'> = { Unhealthy: 'bad', Warning: 'warn', Healthy: 'ok' };

export function healthTag(d: Stored<DriveEntry>): Fragment {
  if (d.predictFailure?.v === true) return tag('Failure Predicted', 'bad');
  const health = textOf(d.health);
  return health ? tag(health, HEALTH_TONE[health] ?? '') : tag('Health Unknown');
}

function drive(d: Stored<DriveEntry>): Fragment {
  return panel(
    specTable([
      ['Type', d.mediaType],
      ['Interface', d.interface],
      ['Capacity (GB)', d.sizeGB],
      ['Serial Number', d.serial],
      ['Firmware', d.firmware],
      ['Spindle Speed (RPM)', d.rpm],
      ['Operational Status', d.operational],
      ['SMART Failure Prediction', d.predictFailure],
      ['Endurance Used (%)', d.percentUsed],
      ['Power-On Hours', d.powerOnHours],
      d.powerCycles && ['Power Cycles', d.powerCycles],
      ['Temperature (°C)', d.temperature],
      ['Highest Temperature (°C)', d.temperatureMax],
      ['Read Errors', d.readErrors],
      ['Write Errors', d.writeErrors],
      ['Media Errors', d.mediaErrors],
      ['Unsafe Shutdowns', d.unsafeShutdowns],
      d.reallocated && ['Reallocated Sectors', d.reallocated],
      d.pendingSectors && ['Pending Sectors', d.pendingSectors],
    ]),
    { title: fv(d.name), tools: healthTag(d) },
    'hw-drive',
  );
}

function volumes(vols: Stored<VolumeEntry>[]): Fragment {
  const rows = vols.map((v) => {
    const used = v.usedPct ?? null;
    const tone = used !== null && used > 90 ? 'bad' : used !== null && used > 75 ? 'warn' : '';
    return html`<div class="hw-volume"><div class="hw-volume-head"><b>${v.letter ?? '—'}</b><span>${v.label ?? ''}</span><span class="faint">${v.fs ?? ''}</span><span class="hw-volume-free">${fmtNum(v.freeGB, 1)} GB free of ${fmtNum(v.sizeGB, 1)} GB</span></div>${progress(used ?? 0, tone)}</div>`;
  });
  const hint = onLinux()
    ? html`<p class="faint hw-addon">Elevated checks read drive health with smartctl (package smartmontools) and memory modules with dmidecode when they are installed on this system.</p>`
    : state.info?.smartctl
      ? ''
      : html`<p class="faint hw-addon">Optional: place smartctl.exe (smartmontools) in the "addons" folder next to ZORLIN to read NVMe media errors and unsafe shutdown counts during elevated checks.</p>`;
  return html`${panel(rows.length ? rows : html`<p class="muted">${osName()} reported no fixed volumes.</p>`, { title: 'Volumes', sub: "Space on this computer's drives" })}${hint}`;
}

function screen(hw: Hardware): Fragment {
  const actions = html`${provLegend()}<button type="button" class="btn" data-refresh>${icon('refresh', 16)}Refresh</button><button type="button" class="btn primary" data-elevate>${icon('admin', 16)}Run Elevated Checks</button>`;
  const n = elevatedNotice(hw);
  return html`<div class="sys hw" data-screen="${SCREEN}">
    ${pageHead(TITLE, SUBTITLE, actions)}
    ${n ? html`<div class="sys-notice">${n}</div>` : ''}
    ${tiles(hw)}
    <div class="grid c2 sys-cols">${processor(hw.cpu ?? {})}${firmware(hw.system ?? {})}</div>
    <div class="grid c2 sys-cols">${graphics(hw.gpus ?? [])}${memory(hw.ram ?? {})}</div>
    <h2 class="sys-heading">Storage</h2>
    <div class="grid c2 sys-cols">${(hw.storage ?? []).map(drive)}</div>
    ${hw.storage?.length ? '' : html`<p class="muted">${osName()} reported no physical drives.</p>`}
    ${volumes(hw.volumes ?? [])}
  </div>`;
}

const EXPLAIN_LINUX = 'It only reads. No settings are changed and nothing stays running: one helper process runs with administrator rights, hands back what it read, and exits. You can decline; everything else keeps working.';

const LINUX_ITEMS = [
  'Serial number, UUID and board serial from the firmware tables',
  'Memory modules: size, speed, maker and part number (dmidecode)',
  'Drive S.M.A.R.T. data: health, wear, power-on hours, errors (smartctl)',
  'Firewall rules (nft)',
];

const EXPLAIN = 'It only reads. No settings are changed and nothing stays running: one PowerShell process runs, writes its results into ZORLIN\'s data folder, and exits. You can decline; everything else keeps working.';

export type ElevatedResult = ElevatedChecksAnswer;

let running: Promise<ElevatedResult | undefined> | null = null;

/** The elevated checks flow: explain, ask Windows, and store what came back in the holder. */
export function elevatedChecks(): Promise<ElevatedResult | undefined> {
  // While Windows shows its prompt, asking again only reminds the user of it.
  if (running) {
    toast(onLinux() ? 'Waiting For Permission' : 'Waiting For Windows', 'Approve the administrator prompt to continue.', 'info');
    return running;
  }
  const flow = runFlow();
  running = flow;
  void flow.finally(() => {
    if (running === flow) running = null;
  });
  return flow;
}

async function runFlow(): Promise<ElevatedResult | undefined> {
  const linux = onLinux();
  const items = linux ? LINUX_ITEMS : [
    'Drive S.M.A.R.T. counters: SSD wear, power-on hours, temperature, read and write errors',
    'TPM presence, readiness and version',
    'BitLocker status and key protector types per drive, and Secure Boot confirmation',
    state.info?.smartctl && 'Full S.M.A.R.T. logs through the smartctl add-on (media errors, unsafe shutdowns)',
  ].filter((item): item is string => Boolean(item));
  const go = await dialog<boolean>(
    'Run Elevated Checks',
    html`<div class="hw-elevate"><p>${linux ? 'Linux will ask for administrator permission (pkexec or sudo).' : 'Windows will ask for administrator permission.'} With it, ZORLIN can read:</p><ul>${items.map((item) => html`<li>${item}</li>`)}</ul><p class="muted">${linux ? EXPLAIN_LINUX : EXPLAIN}</p></div>`,
    [
      { label: 'Cancel', kind: 'ghost', value: false },
      { label: linux ? 'Continue To Permission Prompt' : 'Continue To Windows Prompt', kind: 'primary', value: true },
    ],
  );
  if (go !== true) return undefined;
  toast(linux ? 'Waiting For Permission' : 'Waiting For Windows', 'Approve the administrator prompt to continue.', 'info');
  let result: ElevatedResult;
  try {
    result = await api('Run elevated checks');
  } catch (err) {
    if (err instanceof OperationError && err.envelope.declined === true) {
      toast('Permission Declined', 'Elevated data was not read. Everything else still works.', 'warn');
    } else {
      toast('Elevated Checks Failed', errorText(err), 'bad');
    }
    return undefined;
  }
  // The holder is read now: the run may end after the user left this screen or opened an inspection.
  const into = holder();
  if (result.hardware) into.hardware = result.hardware;
  if (result.ownership) {
    into.ownership = result.ownership;
    // The ownership step was skipped because nothing could be read; now something was, so it applies.
    const plan = state.session?.auto === into ? state.session.plan : undefined;
    if (plan?.ownership === 'unsupported' && !notApplicable(into).includes('ownership')) delete plan.ownership;
  }
  const rows = result.raw.bitlocker;
  if (rows.length) into.elevatedBitlocker = rows;
  if (state.session) saveSession();
  if (result.found) {
    const { added, missing } = result.found;
    const absent = missing.length ? ` Not installed on this system: ${andList(missing)}.` : '';
    sound(added.length ? 'done' : 'warn');
    if (added.length) toast('Elevated Checks Complete', `Added ${andList(added)}.${absent}`, 'ok', 7000);
    else toast('Elevated Checks Found Nothing More', `This system exposed nothing further with administrator rights.${absent}`, 'warn', 9000);
    return result;
  }
  sound('done');
  toast('Elevated Checks Complete', 'Drive health, TPM and BitLocker details were added.', 'ok');
  return result;
}

export function start(ctx: ScreenContext): Promise<void> {
  const draw = (hw: Hardware) => {
    render(ctx.area, screen(hw));
    ctx.area.querySelector('[data-refresh]')?.addEventListener('click', () => void openWith(ctx, SCREEN, 'hardware', TITLE, LOADING, draw, true));
    ctx.area.querySelector('[data-elevate]')?.addEventListener('click', async () => {
      // The run stores what it found even after the user has left; only the redraw is this screen's.
      const result = await ctx.scope.within(elevatedChecks());
      if (!result) return;
      draw(holder().hardware ?? hw);
    });
  };
  return openWith(ctx, SCREEN, 'hardware', TITLE, LOADING, draw);
}
