// What the failure view says when a screen could not start: the reason in words, never an address of
// the application's own files (which means nothing to a user and changes with every build).

export const LOAD_FAILED =
  'A part of ZORLIN could not be loaded: its file is missing or was replaced by an update while ZORLIN was running. Reload ZORLIN to try again.';

export const UNKNOWN_FAILURE = 'Something went wrong while drawing this page.';

/** The engine's wordings for a screen module that could not be fetched or evaluated. */
const MODULE_LOAD = /dynamically imported module|importing a module script failed|error loading dynamically imported module|loading chunk/i;

/** Any address, of this application's own origin or another; punctuation after it is the sentence's. */
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s'"<>)]+/gi;

export function failureText(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  if (MODULE_LOAD.test(message)) return LOAD_FAILED;
  const words = message
    .replace(ADDRESS, (address) => /[:.,;]+$/.exec(address)?.[0] ?? '')
    .replace(/\s+([:.,;])/g, '$1')
    .replace(/\s{2,}/g, ' ')
    .replace(/[\s:;,]+$/, '')
    .trim();
  return words || UNKNOWN_FAILURE;
}
