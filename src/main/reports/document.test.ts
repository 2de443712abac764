import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { reportHash } from '../integrity';
import { scoreSession } from '../../shared/scoring';
import type { InspectionSession } from '../../shared/session';
import { logoMark, renderReportHTML, type ReportPhoto } from './document';
import { sampleSession } from '../../../test/support/session';

const PAYLOAD_OPEN = '<script type="application/json" id="zn-payload">';

/** The payload block's text, found the way Verify report finds it. */
function payloadText(html: string): string {
  const start = html.indexOf(PAYLOAD_OPEN);
  const end = html.indexOf('</script>', start + PAYLOAD_OPEN.length);
  expect(start).toBeGreaterThan(0);
  expect(end).toBeGreaterThan(start);
  return html.slice(start + PAYLOAD_OPEN.length, end);
}

const decode = (s: string) =>
  s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');

/** What a reader sees: the text without markup, styles or the data block, white space collapsed. */
function visible(html: string): string {
  const body = html.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<script[\s\S]*?<\/script>/g, '');
  return decode(body.replace(/<[^>]+>/g, ' ')).replace(/\s+/g, ' ');
}

const headings = (html: string) => [...html.matchAll(/<h2>(.*?)(?:<span|<\/h2>)/g)].map((m) => decode(m[1]).trim());

function qrText(html: string): string | null {
  const src = /<img class="qr" src="data:image\/png;base64,([^"]+)"/.exec(html)?.[1];
  if (!src) return null;
  const png = PNG.sync.read(Buffer.from(src, 'base64'));
  expect(png.width).toBe(220);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

async function render(session: InspectionSession, opts: { branding?: object; photos?: ReportPhoto[]; signature?: string | null } = {}) {
  return renderReportHTML(session, scoreSession(session), '1.0.0', opts.branding ?? {}, opts.photos ?? [], opts.signature ?? null);
}

const bare = (extra: Partial<InspectionSession> = {}): InspectionSession => ({ reportId: 'ZN-260101-ABCDEF', mode: 'buyer', startedAt: '2026-01-01T10:00:00.000Z', ...extra });

describe('report document integrity', () => {
  it('carries one fingerprint in meta, footer and QR, equal to the hash of the payload block', async () => {
    const session = sampleSession();
    const { html, hash, payload } = await render(session);
    const parsed = JSON.parse(payloadText(html));
    expect(parsed).toEqual(payload);
    expect(reportHash(parsed)).toBe(hash);
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(html).toContain(`<meta name="zorlin-report-id" content="ZN-260614-7KQ2MX">`);
    expect(/<meta name="zorlin-sha256" content="([0-9a-f]{64})">/.exec(html)?.[1]).toBe(hash);
    expect(/Integrity \(SHA-256\):<br><code class="zn-sha256">([0-9a-f]{64})<\/code>/.exec(html)?.[1]).toBe(hash);
    expect(qrText(html)).toBe(`ZORLIN|ZN-260614-7KQ2MX|${hash}`);
  });

  it('keeps a note with "</script>" inert and intact', async () => {
    const session = sampleSession();
    const { html } = await render(session);
    const block = payloadText(html);
    expect(block).not.toContain('<');
    expect(JSON.parse(block).session.notes).toBe(session.notes);
    // The only script element is the data block; no handler attributes anywhere.
    expect(html.match(/<script/gi)).toHaveLength(1);
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toContain('javascript:');
  });

  it('escapes every inserted text', async () => {
    const session = sampleSession();
    session.inspector = { name: '<b>Eve</b> & "Co"', company: "O'Neil" };
    const { html } = await render(session);
    expect(html).toContain('Inspector: &lt;b&gt;Eve&lt;/b&gt; &amp; &quot;Co&quot;, O&#39;Neil');
    expect(html).not.toContain('<b>Eve</b>');
  });

  it('leaves the signature and photo identities out of the payload but prints the signature', async () => {
    const session = sampleSession();
    const sig = 'data:image/png;base64,iVBORw0KGgo=';
    session.physical!.signature = sig;
    const { html, payload } = await render(session, { signature: sig });
    expect(JSON.stringify(payload)).not.toContain('iVBORw0KGgo');
    expect(html).toContain(`<img class="signature" src="${sig}"`);
    expect(html).not.toContain('class="sign-line"');
  });
});

describe('report document sections', () => {
  it('prints the full inspection in order with its texts', async () => {
    const { html, payload } = await render(sampleSession(), { branding: { businessName: 'Rauf Laptops', businessContact: '+92 300 1234567' } });
    expect(headings(html)).toEqual([
      'Overall Assessment',
      'Findings & Recommendations',
      'Device Identity',
      'Core Specifications',
      'Inspection Details',
      'Advertised vs Detected',
      'Battery',
      'Storage Health',
      'Benchmarks & Stress',
      'Interactive Tests',
      'Physical Inspection',
      'Tests Performed, Skipped & Manual',
      'Inspection Methodology (v1.0)',
    ]);
    const text = visible(html);
    const expected = [
      'Laptop Inspection Report',
      'Rauf Laptops +92 300 1234567',
      'Report ID ZN-260614-7KQ2MX',
      'Test coverage:',
      'Asking price recorded: PKR 145,000',
      'Version / Build 23H2 (22631.4602) Detected',
      'Activation Licensed',
      'Cores / Threads 4 / 8 Detected',
      'Base Clock 3000 MHz Detected',
      // The driver registry gives this integrated adapter 128 MB of its own.
      'Graphics 1 Intel(R) Iris(R) Xe Graphics · 0.1 GB (Integrated) Detected',
      'Memory Slots 2 of 2 used Detected',
      'Storage PM9A1 NVMe Samsung 512GB · 512.1 GB · SSD / NVMe Detected',
      'Internal Display AUO 2F9B · 13.9"',
      'Secure Boot Yes Detected',
      'TPM Version — Unavailable',
      // What the buyer typed: where the laptop was advertised and the notes, escaped like every text.
      'Where Was It Advertised OLX listing',
      'Notes Customer says the fan is loud </script><script>alert(1)</script> & "quoted"',
      'Memory 32 GB 16 GB Confirmed Mismatch',
      'A match confirms what Windows and the firmware report.',
      'Wear 5.8% Estimated',
      'Charge At Inspection (%) 100 Detected',
      // Without elevated checks Windows exposes none of this drive's counters.
      'PM9A1 NVMe Samsung 512GB 0025_3881_2140_A1B2. Healthy — — — — —',
      'CPU Single-Thread 1,523 pts Verified',
      'CPU Multi-Thread 5,210 pts (8 threads) Verified',
      'Memory Pattern Test No errors in 512 MB Verified',
      'GPU Render Test 58.3 FPS avg · 5,373 pts Verified',
      'Storage 4K Random Read 12,345 IOPS Verified',
      'Stress Test 120s · peak 91.5°C · throttling not indicated Verified',
      'Display Issues Found · dead 1 · stuck 0 · backlight bleed minor · uniformity ok · 9 of 12 patterns viewed Operator-Assisted',
      'Keyboard 83/84 keys registered · not working: F7 · untested: 1 Operator-Assisted',
      'Speakers Failed · Problem on right speaker. Operator-Assisted',
      'Physical Ports USB-C (left): OK · USB-A (right): FAILED · HDMI: not tested Operator-Assisted',
      'Physical Inspection Manual · Subjective',
      'Chassis Condition Minor Wear Light scuffs on the base',
      'Cosmetic Damage Moderate Dent near the "left" USB port, 3 mm',
      'Inspector comments: Unit otherwise clean; charger original.',
      'Touchscreen Test Input Not Supported On This Device',
      'Data status labels: Verified = measured by a ZORLIN test',
      'Inspector: Amina Rauf, Rauf Laptops',
      'Mode: Professional Technician',
      'Customer Signature · Bilal Khan',
      'Important: This report records the condition of the device',
      `Generated by ZORLIN 1.0.0 · Made by HOLVEN LLC`,
    ];
    for (const line of expected) expect(text).toContain(line);
    expect(html).toContain('<div class="wordmark">ZORLI<span class="accent">N</span></div>');
    // The rows of the physical table follow the checklist, not the order of rating.
    expect(text.indexOf('Lid & Bezel Good')).toBeLessThan(text.indexOf('Hinges Good'));
    const start = new Date('2026-06-14T08:30:12.000Z');
    const p = (n: number) => String(n).padStart(2, '0');
    // Day, month name and year, never "14/06/2026", which a reader used to month-first dates misreads.
    const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][start.getMonth()];
    const local = `${p(start.getDate())} ${month} ${start.getFullYear()}, ${p(start.getHours())}:${p(start.getMinutes())}:${p(start.getSeconds())}`;
    expect(text).toContain(`Inspection started: ${local}`);
    expect(text).toContain('BIOS Date 19 Sep 2023 Detected');
    expect(text).not.toMatch(/\b\d{2}\/\d{2}\/\d{4}\b/);
    expect(payload.issuer).toBe('Rauf Laptops');
  });

  it('marks storage figures Verified only when the run went past the file cache', async () => {
    const storage = (extra: Record<string, unknown>) => ({ status: 'done', sizeMB: 64, seqWriteMBs: 900, seqReadMBs: 23615, rand4kIOPS: 1164156, rand4kMBs: 4768.4, ...extra });
    for (const [run, chip] of [
      [{ direct: true }, 'Verified'],
      [{ direct: false }, 'Estimated'],
      // A run of an older build read its own file back from the cache.
      [{}, 'Estimated'],
    ] as const) {
      const text = visible((await render(bare({ tests: { storageBench: storage(run) } }))).html);
      expect(text, JSON.stringify(run)).toContain(`Storage Sequential Read 23615 MB/s ${chip}`);
      expect(text).toContain(`Storage 4K Random Read 1,164,156 IOPS ${chip}`);
    }
  });

  it('prints the ownership checks after the advertised claims: the verdict, each reading with its source and chip', async () => {
    const ownership = {
      enrolled: { v: true, s: 'detected' as const, src: 'HKLM\\SOFTWARE\\Microsoft\\Enrollments' },
      enrolmentDomain: { v: 'tailspintoys.example', s: 'detected' as const, src: 'enrolment' },
      recoveryKey: { v: null, s: 'unavailable' as const, src: 'Requires the elevated checks' },
    };
    const session = sampleSession();
    const { html } = await render({ ...session, auto: { ...session.auto, ownership } });
    const shown = headings(html);
    expect(shown.slice(shown.indexOf('Advertised vs Detected'), shown.indexOf('Advertised vs Detected') + 3)).toEqual(['Advertised vs Detected', 'Ownership And Locks', 'Battery']);
    const text = visible(html);
    expect(text).toContain('Ownership And Locks Not Free Until Released By Its Organisation');
    expect(text).toContain('Enrolled In Device Management Yes HKLM\\SOFTWARE\\Microsoft\\Enrollments Detected');
    expect(text).toContain('Recovery Key Protector Unavailable Requires the elevated checks Unavailable');
  });

  it('prints "—" for a session without data and leaves out the sections that need it', async () => {
    const { html } = await render(bare());
    expect(headings(html)).toEqual([
      'Overall Assessment',
      'Findings & Recommendations',
      'Device Identity',
      'Core Specifications',
      'Tests Performed, Skipped & Manual',
      'Inspection Methodology (v1.0)',
    ]);
    const text = visible(html);
    for (const label of ['Manufacturer', 'Model', 'Serial Number', 'Windows', 'Version / Build', 'Activation', 'Processor', 'Cores / Threads', 'Base Clock', 'Memory Installed', 'Memory Slots']) {
      expect(text).toContain(`${label} — `);
    }
    expect(text).toContain('Hardware condition: Not Rated · Test coverage: 0% of weighted categories measured.');
    expect(text).toContain('Cosmetic grade (subjective): Not Assessed Findings:');
    expect(text).toContain('Findings: 0 critical · 0 need attention · 0 notes');
    expect(text).toContain('No issues were found in the tests that were performed.');
    expect(text).toContain('Inspector: — ');
    expect(text).toContain('Completed: —');
    expect(text).toContain('Mode: Buyer');
    expect(html).toContain('class="sign-line"');
    expect(html).not.toContain('class="issuer"');
    expect(html).not.toContain('Asking price');
  });

  const cases: Array<[string, Partial<InspectionSession>, RegExp | string, boolean]> = [
    ['no battery present', { auto: { battery: { present: false } } }, 'Battery No system battery was reported by Windows.', true],
    ['verification with only missing rows', { verification: { rows: [{ key: 'cpu', label: 'Processor', claim: null, detected: 'X', verdict: 'missing', note: null }], counts: { match: 0, mismatch: 0, unverified: 0, missing: 1 } } }, 'Seller Advertised', false],
    ['drive temperature 0', { auto: { hardware: { storage: [{ name: { v: 'Disk', s: 'detected', src: null }, temperature: { v: 0, s: 'detected', src: null }, percentUsed: { v: null, s: 'unavailable', src: null } }] } } }, 'Disk — — — — — —', true],
    ['stress without temperature', { tests: { stress: { status: 'fail', durationSec: 60, maxTemp: null, throttling: null, aborted: true, reason: 'Temperature limit reached' } } }, 'Stress Test 60s · peak n/a · throttling not measurable · stopped: Temperature limit reached', true],
    ['skipped stress', { tests: { stress: { status: 'skipped' } } }, 'Benchmarks & Stress', false],
    ['failure predicted', { auto: { hardware: { storage: [{ name: { v: 'HDD', s: 'detected', src: null }, health: { v: 'Warning', s: 'detected', src: null }, predictFailure: { v: true, s: 'detected', src: null } }] } } }, 'HDD Warning · FAILURE PREDICTED', true],
    ['price without currency', { price: { asking: '1234.5' } }, 'Asking price recorded: PKR 1,234.5', true],
    ['only rated na items', { physical: { items: { lid: { rating: 'na' } } } }, 'Lid & Bezel Not Applicable', true],
    ['mode as it is', { mode: 'kiosk' }, 'Mode: kiosk', true],
    // A machine the Linux collectors read: its notes name Linux, and a Windows machine's never do.
    ['no battery on Linux', { auto: { hardware: { platform: 'linux' }, battery: { present: false } } }, 'Battery No system battery was reported by Linux.', true],
    ['the Linux platform note', { auto: { hardware: { platform: 'linux', os: { caption: { v: 'Ubuntu 24.04.1 LTS', s: 'detected', src: null }, build: { v: '6.8.0-45-generic', s: 'detected', src: null } } } } }, 'Platform: This inspection ran on Linux (Ubuntu 24.04.1 LTS, kernel 6.8.0-45-generic)', true],
    ['the operating system row on Linux', { auto: { hardware: { platform: 'linux', os: { caption: { v: 'Ubuntu 24.04.1 LTS', s: 'detected', src: null } } } } }, 'Operating System Ubuntu 24.04.1 LTS', true],
    ['no platform note on Windows', { auto: { hardware: { os: { caption: { v: 'Windows 11 Pro', s: 'detected', src: null } } } } }, 'This inspection ran on Linux', false],
  ];
  it.each(cases)('%s', async (_name, extra, needle, present) => {
    const text = visible((await render(bare(extra))).html);
    if (present) expect(text).toContain(needle);
    else expect(text).not.toContain(needle);
  });

  it('shows issuer name and contact without a logo, and the logo when set', async () => {
    const plain = (await render(bare(), { branding: { businessName: 'Acme & Sons', businessContact: 'Shop 14, Hafeez Centre · +92 300 1234567 | acme@example.com' } })).html;
    expect(plain).toContain('<b class="issuer-name">Acme &amp; Sons</b>');
    // Each item of the contact line is kept whole; the line breaks only between them.
    expect(plain).toContain(
      '<div class="contact"><span class="item">Shop 14, Hafeez Centre<span class="sep"> ·</span></span> <span class="item">+92 300 1234567<span class="sep"> |</span></span> <span class="item">acme@example.com</span></div>',
    );
    expect(plain).toContain('<header class="issued">');
    expect(plain).not.toContain('class="issuer-logo"');
    const logo = 'data:image/png;base64,QUJD';
    const withLogo = (await render(bare(), { branding: { businessName: 'Acme', logoDataUrl: logo } })).html;
    expect(withLogo).toContain(`<img class="issuer-logo" src="${logo}"`);
    expect(withLogo).toContain('<header class="issued">');
    // A logo without a business name shows nothing; an address that is not an inline image is never embedded.
    expect((await render(bare(), { branding: { logoDataUrl: logo } })).html).not.toContain('class="issuer"');
    expect((await render(bare(), { branding: { businessName: 'A', logoDataUrl: 'https://example.com/x.png' } })).html).not.toContain('example.com');
  });

  it('lays out evidence photos with area, severity and caption', async () => {
    const photos: ReportPhoto[] = [
      { dataUrl: 'data:image/jpeg;base64,/9j/AAA=', area: 'Lid & Bezel', severity: 'Minor', caption: 'Scratch' },
      { dataUrl: 'data:image/png;base64,iVBO', area: 'Serial Label', severity: '', caption: '' },
    ];
    const { html } = await render(bare(), { photos });
    expect(headings(html)).toContain('Evidence Photographs');
    expect(html.match(/<figure>/g)).toHaveLength(2);
    const text = visible(html);
    expect(text).toContain('Lid & Bezel · Minor Scratch');
    expect(text).toContain('Serial Label ');
    expect(text).not.toContain('Serial Label ·');
  });

  it('draws the logo mark as a labelled vector image', () => {
    const svg = logoMark(46, true);
    expect(svg).toMatch(/^<svg[^>]+width="46"[^>]+aria-label="ZORLIN"/);
    expect(svg).toContain('#4FE3C1');
    expect(svg).toContain('<rect');
    expect(logoMark(64, false)).not.toContain('<rect');
  });
});
