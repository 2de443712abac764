export function windowsSubsystem(image: Buffer): number;
export function setWindowsGuiSubsystem(image: Buffer): Buffer;
export function signatureTable(image: Buffer): [number, number];
export function removeSignature(image: Buffer): Buffer;
