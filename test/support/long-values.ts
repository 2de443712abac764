// The reference inspection with the longest values a real machine reports, for layout checks.
import type { FieldValue, ProvenanceField } from '../../src/shared/records/provenance';
import type { InspectionSession } from '../../src/shared/session';
import { sampleSession } from './session';

/**
 * Marks its value 'detected' whatever it is, without the switch to 'unavailable' that field()
 * makes for null, so callers pass real values.
 */
const d = <T extends FieldValue>(v: T, src: string): ProvenanceField<T> => ({ v, s: 'detected', src });

/**
 * A slashed model list without spaces, a 120-character processor name, a 60-character serial,
 * 8 drives and 400 programs.
 */
export function longValueSession(reportId = 'ZN-260614-LNGVAL'): InspectionSession {
  const session = sampleSession(undefined, { reportId });
  // Each ??= attaches a missing section to the session itself, so the writes below land in the
  // returned object, and sections already there keep their other fields.
  const auto = (session.auto ??= {});
  const hw = (auto.hardware ??= {});
  hw.system ??= {};
  hw.cpu ??= {};
  hw.system.manufacturer = d('Notebook Computer Manufacturing Corporation International', 'SMBIOS Type 1');
  hw.system.model = d('W240EU/W250EUQ/W270EUQ', 'SMBIOS Type 1');
  hw.system.family = d('W240EU/W250EUQ/W270EUQ Series Clevo OEM Barebone Chassis', 'SMBIOS Type 1');
  // The literal has 61 characters, so the slice drops only the last H.
  hw.system.serial = d('NKW240EUQ0123456789ABCDEFGHJKLMNPQRSTUVWXYZ0123456789ABCDEFGH'.slice(0, 60), 'SMBIOS (firmware-reported serial)');
  hw.cpu.name = d(
    'Intel(R) Core(TM) i7-3632QM CPU @ 2.20GHz Engineering Sample QS-ES2 Stepping E1 Family 6 Model 58 (Ivy Bridge) Mobile Q',
    'Win32_Processor',
  );
  const base = hw.storage?.[0];
  // Spreading an undefined base adds nothing, so a sample without drives still gets eight. Index 2
  // gives id "2", a serial starting S6PNNS0T2222 and a name ending "Drive 3".
  hw.storage = Array.from({ length: 8 }, (_, i) => ({
    ...base,
    id: String(i),
    name: d(`Samsung SSD 870 EVO Plus NVMe M.2 PCIe Gen4x4 2TB Enterprise Edition Drive ${i + 1}`, 'Storage Management API'),
    serial: d(`S6PNNS0T${String(i).repeat(4)}ABCDEFGHJKLMNPQRSTUVWXYZ0123456789ABCDEFGHJKMNP`.slice(0, 60), 'Drive firmware'),
    sizeGB: d(2000.4, 'Storage Management API (decimal GB)'),
  }));
  // Replaces only the software list. Index 20 gives "Program 21" with version 3.3.20.
  auto.security = {
    ...auto.security,
    software: Array.from({ length: 400 }, (_, i) => ({
      name: `Program ${i + 1} with a fairly long product name for realism`,
      version: `${1 + (i % 9)}.${i % 17}.${i}`,
      publisher: 'HOLVEN Test Publisher Incorporated',
    })),
  };
  return session;
}
