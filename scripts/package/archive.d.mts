/**
 * Types for listing a folder as sorted entries, which either writer then archives in the order
 * given.
 */
export interface TreeEntry { name: string; file: string; dir: boolean; executable: boolean }
export const FIXED_TIME: number;
export function listTree(dir: string, prefix: string, executables?: string[]): TreeEntry[];
export function writeZip(target: string, entries: TreeEntry[]): void;
export function writeTarGz(target: string, entries: TreeEntry[]): Promise<void>;
/**
 * A repeated path keeps its last body.
 */
export function readTarGz(bytes: Buffer): Map<string, Buffer>;
