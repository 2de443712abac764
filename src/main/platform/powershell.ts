// The Windows PowerShell host: where it lives and how a collector script is handed to it.
import { win32 } from 'node:path';

/** Sets UTF-8 output and keeps progress records out of the output; precedes every script. */
export const PREAMBLE =
  "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; $ProgressPreference = 'SilentlyContinue'\n";

export const HOST_ARGS = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass'] as const;

/** Base64 texts this long or longer no longer fit comfortably on a command line. */
export const ENCODED_LIMIT = 30000;

/** powershell.exe under the Windows folder, never whatever PATH happens to offer. */
export function powershellPath(env: NodeJS.ProcessEnv = process.env): string {
  return win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

/** The host's -EncodedCommand form: the script as UTF-16LE, then Base64. */
export const encodeCommand = (text: string): string => Buffer.from(text, 'utf16le').toString('base64');

export const encodedCommandArgs = (base64: string): string[] => [...HOST_ARGS, '-EncodedCommand', base64];

export const fileArgs = (file: string): string[] => [...HOST_ARGS, '-File', file];

// PowerShell ends a single-quoted string at any of these, not only at the ASCII apostrophe.
const SINGLE_QUOTES = /['\u2018\u2019\u201a\u201b]/g;

/**
 * Text made safe inside a PowerShell single-quoted string: every quote character doubled. The one
 * helper for every text the core puts into a script (dialogs, elevation, collectors).
 */
export const psSingleQuoted = (text: string): string => text.replace(SINGLE_QUOTES, (q) => q + q);

/** A PowerShell single-quoted literal of the text. */
export const psLiteral = (text: string): string => `'${psSingleQuoted(text)}'`;
