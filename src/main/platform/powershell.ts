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
