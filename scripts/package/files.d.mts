export function importedPackages(code: string): string[];
export function packageClosure(projectRoot: string, names: string[]): string[];
export function shipped(pkgName: string, rel: string): boolean;
export function shippedFiles(dir: string, pkgName: string): string[];
