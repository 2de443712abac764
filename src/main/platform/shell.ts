// Shell integration: folders, files and addresses handed to the system's own handlers.
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import { dirname, win32 } from 'node:path';
import { isWindows } from './os';

export interface Shell {
  openFolder(dir: string): void;
  revealFile(file: string): void;
  openUrl(url: string): void;
}

export interface ShellCommand {
  file: string;
  args: string[];
  /** The arguments are the command line as written: no quoting is added around them. */
  verbatim?: boolean;
}

/**
 * The program and arguments for a shell action. Explorer reads `/select,` itself and wants the path
 * quoted after the comma, which the usual quoting of an argument with a blank ("/select,C:\My …" in
 * quotes as a whole) breaks: it then opens the Documents folder instead. So that argument goes as
 * written, the path inside its own quotes; a path with a quote of its own (no Windows name has one)
 * is not revealed but its folder opened.
 */
export function shellCommands(kind: 'folder' | 'reveal' | 'url', target: string, windows: boolean, env: NodeJS.ProcessEnv = process.env): ShellCommand {
  if (windows) {
    const explorer = `${env.SystemRoot || env.windir || 'C:\\Windows'}\\explorer.exe`;
    if (kind === 'reveal' && !target.includes('"')) return { file: explorer, args: [`/select,"${target}"`], verbatim: true };
    if (kind === 'reveal') return { file: explorer, args: [win32.dirname(target)] };
    return { file: explorer, args: [target] };
  }
  if (process.platform === 'darwin') return { file: 'open', args: kind === 'reveal' ? ['-R', target] : [target] };
  // xdg-open cannot select a file; its folder is the closest equivalent.
  return { file: 'xdg-open', args: [kind === 'reveal' ? dirname(target) : target] };
}

/** Starts the system handler detached; failures (no handler installed) are not the caller's concern. */
export function createShell(env: NodeJS.ProcessEnv = process.env, packaged = false): Shell {
  const record = !packaged && env.ZORLIN_TEST_DIALOGS ? `${env.ZORLIN_TEST_DIALOGS}.shell` : null;
  const launch = (kind: 'folder' | 'reveal' | 'url', target: string) => {
    if (record) {
      appendFileSync(record, JSON.stringify({ kind, target }) + '\n');
      return;
    }
    try {
      const cmd = shellCommands(kind, target, isWindows(), env);
      const child = spawn(cmd.file, cmd.args, { detached: true, stdio: 'ignore', windowsHide: true, windowsVerbatimArguments: cmd.verbatim ?? false });
      child.on('error', () => {});
      child.unref();
    } catch {
      // Nothing to open with; the window already did what it could.
    }
  };
  return {
    openFolder: (dir) => launch('folder', dir),
    revealFile: (file) => launch('reveal', file),
    openUrl: (url) => launch('url', url),
  };
}
