// The Linux collectors per kind, each reading one machine under a root folder.
import type { CollectKind } from '../../../shared/operations';
import type { CollectedRecords } from '../../../shared/records/index';
import { collectLinuxBattery } from './battery';
import { mergeLinuxElevated, withLinuxElevatedOwnership, withLinuxFirewall } from './elevated';
import { collectLinuxHardware } from './hardware';
import { collectLinuxOwnership } from './ownership';
import { collectLinuxPorts } from './ports';
import { collectLinuxSecurity } from './security';
import { collectLinuxSensors } from './sensors';
import { linuxSource, recordedSource, type LinuxSource } from './source';

/**
 * Maps each collect kind to the Linux function that reads it, behind one interface. Data flows in
 * two steps: collect turns a source into a record, then withElevated, for the kinds that have one,
 * folds the result of an elevated run into a record already collected. linuxMachine chooses the
 * source, so the collectors themselves need not know whether they read a live machine or a
 * recording.
 */
export interface LinuxCollector<R> {
  collect(src: LinuxSource): Promise<R>;
  /**
   * Optional, so a caller has to test for it; battery, ports and sensors leave it out.
   */
  withElevated?(data: R, elevated: unknown): R;
}

/**
 * The mapped type ties each key to its own record type, so a new CollectKind without an entry here
 * fails to compile.
 */
export const LINUX_COLLECTORS: { [K in CollectKind]: LinuxCollector<CollectedRecords[K]> } = {
  hardware: {
    collect: (src) => collectLinuxHardware(src),
    withElevated: (data, elevated) => mergeLinuxElevated(data, elevated),
  },
  battery: { collect: (src) => collectLinuxBattery(src) },
  security: {
    collect: (src) => collectLinuxSecurity(src),
    withElevated: (data, elevated) => withLinuxFirewall(data, elevated),
  },
  ports: { collect: (src) => collectLinuxPorts(src) },
  ownership: {
    collect: (src) => collectLinuxOwnership(src),
    withElevated: (data, elevated) => withLinuxElevatedOwnership(data, elevated),
  },
  sensors: { collect: (src) => collectLinuxSensors(src) },
};

/**
 * The machine the Linux collectors read: a recorded tree named by ZORLIN_LINUX_ROOT in development
 * builds, the running machine otherwise.
 */
export function linuxMachine(env: NodeJS.ProcessEnv, packaged: boolean = __ZORLIN_PACKAGED__): LinuxSource {
  // Both conditions must hold: a packaged build ignores the variable, and an unset or empty one
  // falls back to the real root.
  return !packaged && env.ZORLIN_LINUX_ROOT ? recordedSource(env.ZORLIN_LINUX_ROOT) : linuxSource('/');
}

export { createLinuxSensorReader } from './sensors';
export { runLinuxElevated, mergeLinuxElevated } from './elevated';
