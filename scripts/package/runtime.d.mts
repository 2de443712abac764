export const TARGETS: Record<string, { os: string; cpu: string; exe: string }>;
export function runtimePackage(target: string): string;
export function publishedIntegrity(root: string, name: string, version: string): string;
export function matchesIntegrity(bytes: Buffer, integrity: string): boolean;
export function fetchPackage(root: string, name: string, version: string): { files: Map<string, Buffer>; integrity: string };
export function fetchRuntime(root: string, target: string, version: string): { binary: Buffer; license: Buffer | null; source: string };
export function hostRuntime(root: string, version: string): string;
