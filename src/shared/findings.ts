// The findings rules: checked in table order, then sorted by severity keeping that order.
import { AV_TESTS, checklistItems, deriveMetrics, ranOnLinux, type SessionMetrics } from './metrics';
import { ownershipFindings } from './ownership-findings';
import { asList, asRecord, type InspectionSession } from './session';

export type Severity = 'critical' | 'attention' | 'info';

export interface Finding {
  severity: Severity;
  module: string;
  title: string;
  detail: string;
  source: 'auto' | 'manual';
}

export const SEVERITY_ORDER: readonly Severity[] = ['critical', 'attention', 'info'];

const finding = (severity: Severity, module: string, title: string, detail: string, source: 'auto' | 'manual'): Finding => ({
  severity,
  module,
  title,
  detail,
  source,
});

/** Numbers and texts inserted into finding texts: numbers in their shortest decimal form. */
const txt = (x: unknown): string => (x === null || x === undefined || x === '' ? '—' : String(x));
const names = (list: unknown[]): string => list.map(txt).join(', ');
const nonEmpty = (x: unknown): x is string => typeof x === 'string' && x !== '';

function batteryFindings(session: InspectionSession, m: SessionMetrics, out: Finding[]): void {
  const b = m.battery;
  if (b) {
    if (b.wearPct === null) {
      out.push(finding('info', 'Battery', 'Battery Wear Not Measurable', 'The battery firmware did not expose valid design and full charge capacities.', 'auto'));
    } else if (b.wearPct > 50) {
      out.push(finding('critical', 'Battery', 'Severe Battery Wear', `Battery has lost ${b.wearPct}% of its design capacity. Replacement is recommended.`, 'auto'));
    } else if (b.wearPct > 30) {
      out.push(finding('attention', 'Battery', 'Significant Battery Wear', `Battery has lost ${b.wearPct}% of its design capacity.`, 'auto'));
    }
    if (b.swelling) {
      out.push(finding('critical', 'Battery', 'Possible Battery Swelling', 'Inspector recorded signs of battery swelling. Stop using the device and have the battery replaced.', 'manual'));
    }
    if (b.cycleCount !== null && b.cycleCount > 800) {
      out.push(finding('attention', 'Battery', 'High Charge Cycle Count', `Battery reports ${b.cycleCount} charge cycles.`, 'auto'));
    }
    return;
  }
  if (session.auto?.battery?.present === false) {
    out.push(finding('info', 'Battery', 'No Battery Detected', `No system battery was reported by ${ranOnLinux(session) ? 'Linux' : 'Windows'}. This is expected on desktops; on a laptop it may indicate a missing or disconnected battery.`, 'auto'));
  }
}

function storageFindings(session: InspectionSession, m: SessionMetrics, out: Finding[]): void {
  // On Linux a drive's health is smartctl's overall self-assessment, read by the elevated checks.
  const teller = ranOnLinux(session) ? 'smartctl' : 'Windows Storage';
  for (const d of m.storage ?? []) {
    const name = txt(d.name);
    const health = (d.health ?? '').toLowerCase();
    if (d.predictFailure) {
      out.push(finding('critical', 'Storage', `Failure Predicted: ${name}`, 'The drive firmware reports a SMART failure prediction. Back up data and replace the drive.', 'auto'));
    } else if (health === 'unhealthy') {
      out.push(finding('critical', 'Storage', `Unhealthy Drive: ${name}`, `${teller} reports this drive as Unhealthy.`, 'auto'));
    } else if (health === 'warning') {
      out.push(finding('attention', 'Storage', `Drive Health Warning: ${name}`, `${teller} reports a health warning for this drive.`, 'auto'));
    }
    if (d.percentUsed !== null && d.percentUsed >= 80) {
      out.push(finding(d.percentUsed >= 100 ? 'critical' : 'attention', 'Storage', `High SSD Wear: ${name}`, `The SSD reports ${d.percentUsed}% of its rated endurance used.`, 'auto'));
    }
    if (d.mediaErrors !== null && d.mediaErrors !== 0) {
      out.push(finding('attention', 'Storage', `Media Errors: ${name}`, `${d.mediaErrors} media/data integrity errors reported.`, 'auto'));
    }
    if (d.temperature !== null && d.temperature >= 70) {
      out.push(finding('attention', 'Storage', `High Drive Temperature: ${name}`, `Drive reported ${d.temperature}°C.`, 'auto'));
    }
  }
}

function displayFindings(m: SessionMetrics, out: Finding[]): void {
  const d = m.display;
  if (!d) return;
  if (d.deadPixels > 0) {
    out.push(finding('attention', 'Display', 'Dead Pixels Found', `${d.deadPixels} dead pixel(s) recorded during the display test.`, 'manual'));
  }
  if (d.stuckPixels > 0) {
    out.push(finding('attention', 'Display', 'Stuck Pixels Found', `${d.stuckPixels} stuck pixel(s) recorded during the display test.`, 'manual'));
  }
  if (d.backlight !== 'none') {
    out.push(finding(d.backlight === 'major' ? 'critical' : 'attention', 'Display', 'Backlight Bleed', `Inspector recorded ${d.backlight} backlight bleed.`, 'manual'));
  }
  if (d.uniformity === 'issue') {
    out.push(finding('attention', 'Display', 'Brightness Uniformity Issue', 'Inspector recorded uneven brightness or tint.', 'manual'));
  }
}

function inputFindings(session: InspectionSession, m: SessionMetrics, out: Finding[]): void {
  const i = m.input;
  if (!i) return;
  const kb = asRecord(asRecord(session.tests).keyboard);
  if (i.keysFailed > 0) {
    out.push(finding('attention', 'Keyboard', 'Keys Not Registering', `${i.keysFailed} key(s) were marked as not working: ${names(asList(kb.failed))}.`, 'manual'));
  }
  if (i.keysChatter > 0) {
    out.push(finding('attention', 'Keyboard', 'Possible Key Chatter', `Rapid double presses detected on: ${names(asList(kb.chatter))}.`, 'auto'));
  }
  if (i.keysUntested > 0) {
    out.push(finding('info', 'Keyboard', 'Keys Not Tested', `${i.keysUntested} key(s) were not pressed during the test and remain unverified.`, 'auto'));
  }
  if (i.touchpad === 'fail') {
    out.push(finding('attention', 'Touchpad', 'Touchpad Test Failed', 'The inspector marked the touchpad as not working correctly.', 'manual'));
  }
  if (i.touchscreen === 'fail') {
    out.push(finding('attention', 'Touchscreen', 'Touchscreen Test Failed', 'The inspector marked the touchscreen as not working correctly.', 'manual'));
  }
}

function thermalFindings(m: SessionMetrics, out: Finding[]): void {
  const t = m.thermal;
  if (!t) return;
  if (t.maxTemp !== null && t.maxTemp > 95) {
    out.push(finding('critical', 'Thermal', 'Very High Temperature Under Load', `Peak sensor reading ${t.maxTemp}°C during the stress test. Cleaning and thermal paste service recommended.`, 'auto'));
  } else if (t.maxTemp !== null && t.maxTemp >= 85) {
    out.push(finding('attention', 'Thermal', 'High Temperature Under Load', `Peak sensor reading ${t.maxTemp}°C during the stress test.`, 'auto'));
  }
  if (t.throttling) {
    out.push(finding('attention', 'Thermal', 'Thermal Throttling Indicated', 'Processor performance dropped below its rated level while hot during the stress test.', 'auto'));
  }
  if (t.aborted && t.abortReason) {
    out.push(finding('info', 'Thermal', 'Stress Test Stopped Early', t.abortReason, 'auto'));
  }
}

// Ports and multimedia read the results directly, so they fire whatever the metric counted.
function portAndMediaFindings(session: InspectionSession, out: Finding[]): void {
  const tests = asRecord(session.tests);
  for (const raw of asList(asRecord(tests.ports).items)) {
    const item = asRecord(raw);
    if (item.result !== 'fail') continue;
    out.push(finding('attention', 'Ports', `Port Failed: ${txt(item.name)}`, 'The inspector marked this port as not working during the guided physical test.', 'manual'));
  }
  for (const { id, label } of AV_TESTS) {
    const r = asRecord(tests[id]);
    if (r.status !== 'fail') continue;
    const detail = nonEmpty(r.notes) ? r.notes : `The ${label.toLowerCase()} did not pass the test.`;
    out.push(finding('attention', 'Multimedia', `${label} Test Failed`, detail, 'manual'));
  }
}

function securityFindings(session: InspectionSession, out: Finding[]): void {
  const sec = session.auto?.security;
  if (!sec) return;
  const devices = sec.problemDevices ?? [];
  if (devices.length) {
    const shown = names(devices.slice(0, 5).map((d) => d.name ?? 'Unknown Device'));
    const more = devices.length > 5 ? '…' : '';
    out.push(finding('attention', 'Drivers', 'Devices With Driver Problems', `${devices.length} device(s) report a problem in Device Manager: ${shown}${more}.`, 'auto'));
  }
  const activation = sec.activation?.status ?? null;
  if (activation !== null && activation !== '' && activation !== 'Licensed') {
    out.push(finding('attention', 'Software', 'Windows Not Activated', `Windows activation status: ${txt(activation)}.`, 'auto'));
  }
  if (sec.antivirus?.realTime === false) {
    out.push(finding('attention', 'Security', 'Real-Time Protection Off', 'Antivirus real-time protection is disabled.', 'auto'));
  }
  const off = (sec.firewall ?? []).filter((p) => p.enabled === false);
  if (off.length) {
    out.push(finding('info', 'Security', 'Firewall Profile Disabled', `Disabled profile(s): ${names(off.map((p) => p.name))}.`, 'auto'));
  }
  if (sec.secureBoot === false) {
    out.push(finding('info', 'Security', 'Secure Boot Disabled', 'Secure Boot is turned off in firmware.', 'auto'));
  }
}

function verificationFindings(session: InspectionSession, out: Finding[]): void {
  for (const row of session.verification?.rows ?? []) {
    if (row.verdict !== 'mismatch') continue;
    out.push(finding('critical', 'Verification', `Advertised ${txt(row.label)} Does Not Match`, `Seller advertised "${txt(row.claim)}", detected "${txt(row.detected)}".`, 'auto'));
  }
}

// The battery item acts only through swelling; the other items in the order they were first rated.
function physicalFindings(session: InspectionSession, out: Finding[]): void {
  for (const [key, item] of Object.entries(checklistItems(session))) {
    if (key === 'battery' || item.rating !== 'severe') continue;
    const label = nonEmpty(item.label) ? item.label : key;
    const detail = nonEmpty(item.notes) ? item.notes : 'Recorded during physical inspection.';
    out.push(finding('attention', 'Physical', `Severe Physical Issue: ${label}`, detail, 'manual'));
  }
}

export function buildFindings(session: InspectionSession | null | undefined, metrics?: SessionMetrics): Finding[] {
  const s = session ?? {};
  const m = metrics ?? deriveMetrics(s);
  const out: Finding[] = [];
  batteryFindings(s, m, out);
  storageFindings(s, m, out);
  displayFindings(m, out);
  inputFindings(s, m, out);
  thermalFindings(m, out);
  portAndMediaFindings(s, out);
  securityFindings(s, out);
  out.push(...ownershipFindings(s.auto?.ownership));
  verificationFindings(s, out);
  physicalFindings(s, out);
  // Array sort is stable, so equal severities keep the order of the rules.
  return out.sort((a, b) => SEVERITY_ORDER.indexOf(a.severity) - SEVERITY_ORDER.indexOf(b.severity));
}
