// Which operating system the core runs on; the rest of the core asks here, never `process.platform`.

export const isWindows = (): boolean => process.platform === 'win32';
