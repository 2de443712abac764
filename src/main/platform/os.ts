// Which operating system the core runs on; the rest of the core asks here, never `process.platform`.

export const isWindows = (): boolean => process.platform === 'win32';

export const isLinux = (): boolean => process.platform === 'linux';

/** The platform the collectors inspect, as the window names it. */
export const inspectedPlatform = (): 'Windows' | 'Linux' | null => (isWindows() ? 'Windows' : isLinux() ? 'Linux' : null);
