/**
 * Types the .mjs bundler for TypeScript callers; resolves to the bundle's path.
 */
export function bundleNode(entry: string, root?: string): Promise<string>;
