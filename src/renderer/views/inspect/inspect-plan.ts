// The Smart Inspection Engine's decisions, free of the page: step states, the tests that do not apply
// to this laptop, and the informational observations.

import { COLLECTOR_KEYS, planUnsupported, type CatalogueTest } from '../../../shared/catalogue';
import type { NormalizedHardware } from '../../../shared/records/hardware';
import { OWNERSHIP_ITEMS, type OwnershipRecord } from '../../../shared/records/ownership';
import type { FieldValue, ProvenanceField } from '../../../shared/records/provenance';
import type { Stored } from '../../../shared/records/shape';
import { asRecord, isRecord, type InspectionSession } from '../../../shared/session';
import { fmtDate, fmtNum } from '../../kit/format';
import type { RouteId } from '../../kit/routes';

/**
 * Turns an inspection session into what the plan and its findings show: a state per step, the ids
 * of tests this laptop cannot take, and a list of observations with a severity. stepState looks at
 * the session's plan marks first and only then at collected data, typed claims or recorded
 * results. notApplicable just returns ids, so its caller has to put them into the plan before
 * stepState answers 'na' for them. observations works from the session directly and calls neither
 * of the two. None of these functions assigns to the session, so they can be run again after each
 * change to it.
 */
export type StepState = 'na' | 'done' | 'todo' | 'failed' | 'skipped';

/** States in which a step counts as complete. */
export const COMPLETE_STATES: ReadonlySet<StepState> = new Set(['done', 'failed', 'na', 'skipped']);

/** The screen that performs each step. */
export const ROUTE_OF: Readonly<Record<string, RouteId>> = {
  hardware: 'hardware',
  storage: 'hardware',
  battery: 'battery',
  security: 'software',
  portsInventory: 'ports',
  ownership: 'identity',
  ports: 'ports',
  verification: 'identity',
  display: 'display',
  keyboard: 'input',
  touchpad: 'input',
  touchscreen: 'input',
  speakers: 'audio',
  headphones: 'audio',
  microphone: 'audio',
  webcam: 'audio',
  cpuBench: 'performance',
  ramTest: 'performance',
  gpuBench: 'performance',
  storageBench: 'performance',
  stress: 'thermal',
  physical: 'physical',
};

/**
 * Base wording for both systems: on Linux plainText tries PLAIN_LINUX first and falls back to this
 * table. An id found in neither gives an empty description, not an error, so a new test needs its
 * entry here, and one in PLAIN_LINUX as well if the sentence names Windows.
 */
export const PLAIN: Readonly<Record<string, string>> = {
  hardware: 'Reads the processor, graphics, memory, motherboard and BIOS straight from Windows and the firmware.',
  battery: 'Measures how much capacity the battery has lost compared with when it was new.',
  storage: 'Checks the drive health status and wear the drive itself reports.',
  security: 'Checks Windows activation, antivirus, firewall, encryption and driver problems. Read-only.',
  portsInventory: 'Lists the USB, network, Bluetooth, camera and audio hardware Windows can see.',
  ownership: 'Checks whether an organisation still manages the laptop, firmware passwords, signed-in accounts and encryption keys. Read-only.',
  verification: 'Type in what the seller advertised; ZORLIN compares it with what it detects.',
  display: 'Full-screen colour tests to spot dead pixels, stuck pixels and backlight bleed.',
  keyboard: 'Press every key once; ZORLIN shows which ones never registered.',
  touchpad: 'Move, click and scroll on the touchpad to confirm it responds everywhere.',
  touchscreen: 'Draw across the whole screen to confirm touch works edge to edge.',
  speakers: 'Plays a tone on the left, then right speaker. You confirm what you heard.',
  headphones: 'Plug in headphones and confirm both sides play.',
  microphone: 'Records a few seconds (only after you allow it) and plays it back.',
  webcam: 'Shows the camera preview (only after you allow it).',
  ports: 'Plug something into each port and confirm it works. Detection alone does not prove a port works.',
  cpuBench: 'Measures single- and multi-core processing speed.',
  ramTest: 'Measures memory speed and checks a block of memory for errors.',
  gpuBench: 'Renders a 3D workload and measures frames per second.',
  storageBench: 'Writes one temporary file, measures speed, then deletes it.',
  stress: 'Loads the processor while watching temperatures; stops automatically if too hot.',
  physical: 'Your own visual check: hinges, chassis, swelling, repairs, with photos and notes.',
};

/** The steps whose wording names the system: on Linux they say what Linux reads. */
const PLAIN_LINUX: Readonly<Record<string, string>> = {
  hardware: 'Reads the processor, graphics, memory, motherboard and BIOS straight from Linux and the firmware.',
  security: 'Checks disk encryption and Secure Boot as Linux reports them, and the firewall with the elevated checks. Read-only.',
  portsInventory: 'Lists the USB, network, Bluetooth, camera and audio hardware Linux can see.',
  ownership: 'Reads the asset tag, firmware password flags and disk encryption Linux can see; organisation and account checks need Windows. Read-only.',
};

/** A step's plain-language description, in the words of the system the laptop is read through. */
export const plainText = (id: string, os: 'Windows' | 'Linux'): string => (os === 'Linux' ? PLAIN_LINUX[id] : undefined) ?? PLAIN[id] ?? '';

/**
 * planSteps shows this in place of the step's own description when its state is 'na'.
 */
export const NOT_APPLICABLE_TEXT = 'Not supported on this device; skipped automatically.';

/** The physical step is done from this many checklist items ("na" included). */
const PHYSICAL_DONE_ITEMS = 5;

/**
 * Zero and false count as present. That matters for drive wear, where 0 is a real reading from a
 * new drive and must not be taken for a missing one.
 */
const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

/**
 * A session without verification counts as 0 mismatches. stepState and observations both use this
 * number, so the failed verification step and the critical observation appear and vanish together.
 */
const mismatches = (session: InspectionSession): number => session.verification?.counts?.mismatch ?? 0;

export function stepState(test: Pick<CatalogueTest, 'id' | 'kind'>, session: InspectionSession): StepState {
  if (planUnsupported(session, test.id)) return 'na';
  if (test.kind === 'auto') {
    const kind = COLLECTOR_KEYS[test.id];
    return kind && session.auto?.[kind] ? 'done' : 'todo';
  }
  if (test.id === 'verification') {
    const rows = session.verification?.rows ?? [];
    // One row with a claim is enough to start judging; rows whose claim is null or empty do not
    // count as input from the user.
    const claimed = rows.some((row) => present(row.claim));
    if (!claimed) return 'todo';
    // The mismatch count is read as stored and not worked out from the rows, so whatever changes
    // the rows has to refresh the counts as well.
    return mismatches(session) > 0 ? 'failed' : 'done';
  }
  if (test.id === 'physical') {
    const items = asRecord(asRecord(session.physical).items);
    const rated = Object.values(items).filter((item) => isRecord(item) && typeof item.rating === 'string' && item.rating);
    return rated.length >= PHYSICAL_DONE_ITEMS ? 'done' : 'todo';
  }
  const result = asRecord(session.tests)[test.id];
  if (!isRecord(result)) return 'todo';
  if (result.status === 'fail') return 'failed';
  if (result.status === 'skipped') return 'skipped';
  // Any other status ends here, so 'pass' and 'manual' are both done, as is a record that carries
  // no status.
  return 'done';
}

// ---- Tests that do not apply ----

const portable = (hardware: Stored<NormalizedHardware> | undefined): boolean => hardware?.system?.isPortable === true;

/** The test ids that do not apply, from what was collected; the caller adds them to `plan`. */
export function notApplicable(auto: InspectionSession['auto']): string[] {
  const out: string[] = [];
  // Compared with false on purpose of meaning: an unread battery gives undefined, which must leave
  // the step in the plan.
  if (auto?.battery?.present === false) out.push('battery');
  const ports = auto?.ports;
  // Without the ports inventory an absent device is merely unknown, so none of the three tests
  // below may be ruled out.
  if (ports) {
    // On a portable machine an unlisted touchpad stays in the plan, because its absence may be a
    // fault; observations raises it as 'No Touchpad Device Detected'. Only a machine not known to
    // be portable drops the test.
    if (!ports.touchpad?.length && !portable(auto.hardware)) out.push('touchpad');
    // Either source is enough to keep the touchscreen test: a listed touch device or one display
    // that reports touch as available.
    const touchDisplay = (auto.displays ?? []).some((d) => d.touch === 'available');
    if (!ports.touchscreen?.length && !touchDisplay) out.push('touchscreen');
    if (!ports.cameras?.length) out.push('webcam');
  }
  // A record that was never collected does not count as having read nothing, so the step then
  // remains to do. A single item with a value, even false, also keeps it.
  if (readNothing(auto?.ownership)) out.push('ownership');
  return out;
}

/** A collected ownership record in which every item is unavailable: a collection that read nothing. */
const readNothing = (record: Stored<OwnershipRecord> | undefined): boolean =>
  !!record && OWNERSHIP_ITEMS.every(({ key }) => record[key]?.v === null || record[key]?.v === undefined);

// ---- Observations ----

export type ObservationSeverity = 'critical' | 'attention' | 'info';

export interface Observation {
  severity: ObservationSeverity;
  title: string;
  text: string;
}

const DAY_MS = 86400000;

/**
 * Gives milliseconds since 1970, or null for a date that is absent, empty or unreadable. Turning
 * NaN into null lets callers guard with one null test before they subtract.
 */
const timeOf = (v: string | null): number | null => {
  if (!v) return null;
  const t = Date.parse(v);
  return Number.isNaN(t) ? null : t;
};

/** A number as the shortest text a reader expects: 16 stays "16", 15.7 stays "15.7". */
const plainNumber = (n: number): string => (Number.isInteger(n) ? String(n) : fmtNum(n, 1));

/**
 * Entries come out in the order of the checks, not by severity: a specification mismatch is
 * critical yet is added last. Passing `now` pins the two age rules to a known moment, and `os`
 * only changes the wording of the camera entry.
 */
export function observations(session: InspectionSession, now: number = Date.now(), os: 'Windows' | 'Linux' = 'Windows'): Observation[] {
  const auto = session.auto ?? {};
  const out: Observation[] = [];
  const add = (severity: ObservationSeverity, title: string, text: string) => out.push({ severity, title, text });
  // A missing field and a field holding null both become null, while 0, false and an empty string
  // pass through. Text fields therefore still need `present` afterwards.
  const value = <T extends FieldValue>(field: ProvenanceField<T> | undefined): T | null => field?.v ?? null;

  const hw = auto.hardware;
  if (hw) {
    // A hardware record without a system part still goes through these checks, and its serial
    // number and UUID are then reported as missing.
    const system = hw.system ?? {};
    if (!present(value(system.serial)))
      add(
        'attention',
        'Serial Number Not Programmed',
        'The firmware reports no valid serial number. This is common after a motherboard replacement or on white-label machines. Ask the seller about repairs.',
      );
    if (!present(value(system.uuid))) add('info', 'System UUID Missing', 'The SMBIOS UUID is blank or generic.');
    const installed = hw.ram?.installedGB?.v ?? null;
    const usable = hw.ram?.usableGB?.v ?? null;
    // Both figures must be known. With 16 GB installed and 13.2 GB usable the gap is 2.8, which is
    // reported; with 15.7 GB usable it is 0.3, which is not.
    if (installed !== null && usable !== null && installed - usable > 2.5)
      add(
        'info',
        'Memory Reserved By Hardware',
        `${fmtNum(installed - usable, 1)} GB of ${plainNumber(installed)} GB is reserved (usually shared graphics memory). This is normal for integrated graphics.`,
      );
    const installDate = value(hw.os?.installDate);
    const installedAt = timeOf(installDate);
    // An install 20 days old is reported and one of exactly 21 days is not. The null test comes
    // first because null would count as 0 in the subtraction.
    if (installedAt !== null && now - installedAt < 21 * DAY_MS)
      add(
        'info',
        'Windows Recently Installed Or Upgraded',
        `Windows was installed or feature-upgraded on ${fmtDate(installDate)}. Earlier usage history (battery history, error logs) may be unavailable.`,
      );
    const ssdWithoutWear = (hw.storage ?? []).some((d) => d.mediaType?.v === 'SSD' && !present(value(d.percentUsed)));
    // Once elevatedAt is set the advice stops, even if a drive still gives no wear figure, since
    // running the same checks again is all it suggests.
    if (ssdWithoutWear && !hw.elevatedAt)
      add(
        'info',
        'Run Elevated Checks For Full Drive Data',
        'SSD wear and power-on hours are usually only readable with administrator permission. Open Hardware and choose Run Elevated Checks.',
      );
    // Strictly false: when the chassis could not be judged, isPortable is not a boolean false and
    // nothing is said.
    if (system.isPortable === false) {
      const chassis = value(system.chassis);
      add(
        'info',
        'Chassis Not Reported As A Laptop',
        `Firmware chassis type is "${present(chassis) ? String(chassis) : 'unknown'}". Battery and touchpad tests may not apply.`,
      );
    }
    const biosDate = value(system.biosDate);
    const biosAt = timeOf(biosDate);
    // The limit is 4 × 365 = 1460 days, with leap days left out, so it falls about a day short of
    // four calendar years.
    if (biosAt !== null && now - biosAt > 4 * 365 * DAY_MS)
      add(
        'info',
        'Old Firmware',
        `BIOS dated ${fmtDate(biosDate)}. Check the manufacturer for firmware updates and security fixes.`,
      );
  }

  const battery = auto.battery;
  if (battery?.present === true) {
    const wear = battery.wear ?? {};
    // The figure is used only if it is a number and the calculation was not marked as failed; a
    // missing `ok` does not disqualify it. Null here leads to the 'Battery Capacity Not Exposed'
    // entry below, so the two battery entries never appear together.
    const wearPct = typeof wear.wearPct === 'number' && wear.ok !== false ? wear.wearPct : null;
    const cycles = battery.cycleCount ?? null;
    // Both limits are strict: 25% wear with 12 cycles is reported, while 20% wear with 12 cycles,
    // or 25% with 30, is not.
    if (wearPct !== null && wearPct > 20 && (cycles === null || cycles < 30))
      add(
        'attention',
        'Wear Does Not Match Cycle Count',
        `Battery shows ${plainNumber(wearPct)}% wear but reports ${cycles ?? 0} cycles. The cycle counter may have been reset or the pack replaced with a used one.`,
      );
    if (wearPct === null)
      add(
        'info',
        'Battery Capacity Not Exposed',
        typeof wear.reason === 'string' && wear.reason ? wear.reason : 'Capacity values unavailable.',
      );
  }

  if (auto.security?.problemDevices?.length)
    add(
      'attention',
      'Recommended: Check Drivers',
      'Some devices report problems in Device Manager. Related ports or features may not work until drivers are installed.',
    );

  const ports = auto.ports;
  if (ports) {
    // A webcam test that passed proves the camera is there, whatever the inventory listed.
    if (!ports.cameras?.length && session.tests?.webcam?.status !== 'pass')
      add('info', 'No Camera Detected', `${os} sees no webcam. It may be disabled in BIOS, by a privacy switch, or missing.`);
    // The counterpart of the touchpad rule in notApplicable: it needs hardware that says the
    // machine is portable, so a desktop gets no warning.
    if (!ports.touchpad?.length && portable(hw))
      add(
        'attention',
        'No Touchpad Device Detected',
        'A laptop normally reports a touchpad HID device. Test it manually and check drivers.',
      );
  }

  // Only the elevated checks of Windows read the key protectors; on Linux they would not tell more.
  const owned = auto.ownership;
  // A recovery key value of true or false already answers the question, so only a value that is
  // not a boolean asks for the elevated checks.
  if (owned && owned.platform !== 'linux' && owned.encryption?.v === true && typeof owned.recoveryKey?.v !== 'boolean' && !hw?.elevatedAt)
    add(
      'info',
      'Run Elevated Checks For The Recovery Key',
      'The drive is encrypted, and whether someone else holds a recovery key for it is only readable with administrator permission. Open Hardware and choose Run Elevated Checks.',
    );

  const mismatch = mismatches(session);
  if (mismatch > 0)
    add(
      'critical',
      'Advertised Specifications Do Not Match',
      `${mismatch} advertised item(s) differ from what was detected. Review Identity & Verification.`,
    );
  return out;
}
