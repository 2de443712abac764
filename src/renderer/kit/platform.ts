// The system ZORLIN reads this laptop through, named in one place for every screen's wording.
import { state } from './state';

/** Whether the collectors read this machine through Linux's own sources (a Windows replay is Windows). */
export const onLinux = (): boolean => state.info?.inspected === 'Linux';

/** The system the collected values come from, as the screens name it. */
export const osName = (): 'Linux' | 'Windows' => (onLinux() ? 'Linux' : 'Windows');

/** Whether collectors read this machine at all: on Windows (or a Windows replay), and on Linux. */
export const collectsHere = (): boolean => state.info?.isWindows === true || onLinux();
