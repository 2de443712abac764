// The collected records by kind: what Collect answers for each kind and the collection cache keeps.
import type { NormalizedBattery } from './battery';
import type { NormalizedHardware } from './hardware';
import type { OwnershipRecord } from './ownership';
import type { NormalizedPorts } from './ports';
import type { NormalizedSecurity } from './security';
import type { SensorReading } from './sensors';

export interface CollectedRecords {
  hardware: NormalizedHardware;
  battery: NormalizedBattery;
  security: NormalizedSecurity;
  ports: NormalizedPorts;
  ownership: OwnershipRecord;
  sensors: SensorReading;
}
