// The native window of the engine's main window, found by the engine's process and the window's
// title, so that dialogs and the consent prompt can be given to it as their owner.
import { isLinux, isWindows } from './os';
import { encodeCommand, encodedCommandArgs, powershellPath, psLiteral } from './powershell';
import { runProcess } from './process';
import { findX11Window } from './x11';

/**
 * PowerShell that prints the handle of the first visible, unowned top-level window of the process
 * whose title is `title` (an engine may add " - " and its own name), or 0 when there is none.
 */
export function windowsWindowScript(pid: number, title: string): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    "Add-Type -Namespace ZorlinWindows -Name Top -UsingNamespace System.Text -MemberDefinition @'",
    'private delegate bool EnumProc(IntPtr window, IntPtr data);',
    '[DllImport("user32.dll")] private static extern bool EnumWindows(EnumProc proc, IntPtr data);',
    '[DllImport("user32.dll")] private static extern uint GetWindowThreadProcessId(IntPtr window, out uint pid);',
    '[DllImport("user32.dll")] private static extern bool IsWindowVisible(IntPtr window);',
    '[DllImport("user32.dll")] private static extern IntPtr GetWindow(IntPtr window, uint command);',
    '[DllImport("user32.dll", CharSet = CharSet.Unicode)] private static extern int GetWindowText(IntPtr window, StringBuilder text, int max);',
    'public static long Find(uint pid, string title) {',
    '  long found = 0;',
    '  EnumWindows(delegate (IntPtr window, IntPtr data) {',
    '    uint owner;',
    '    GetWindowThreadProcessId(window, out owner);',
    '    if (owner != pid || !IsWindowVisible(window) || GetWindow(window, 4) != IntPtr.Zero) return true;',
    '    StringBuilder text = new StringBuilder(512);',
    '    GetWindowText(window, text, text.Capacity);',
    '    string name = text.ToString();',
    '    if (name != title && !name.StartsWith(title + " - ")) return true;',
    '    found = window.ToInt64();',
    '    return false;',
    '  }, IntPtr.Zero);',
    '  return found;',
    '}',
    "'@",
    `Write-Output ([ZorlinWindows.Top]::Find([uint32]${Math.trunc(pid)}, ${psLiteral(title)}))`,
    '',
  ].join('\n');
}

/** A window handle or X window id as decimal digits, the only form put into a script or command line; else null. */
export function nativeHandle(text: string | null | undefined): string | null {
  const value = (text ?? '').trim();
  return /^[1-9]\d{0,19}$/.test(value) ? value : null;
}

/** The native id of the window of process `pid` titled `title`, or null where none can be told. */
export async function findWindow(pid: number, title: string, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  if (!Number.isInteger(pid) || pid <= 0) return null;
  if (isWindows()) {
    const result = await runProcess(powershellPath(env), encodedCommandArgs(encodeCommand(windowsWindowScript(pid, title))), { timeoutMs: 15000 });
    return nativeHandle(result.stdout.toString('utf8'));
  }
  if (isLinux()) {
    const id = await findX11Window(pid, title, env).catch(() => null);
    return id === null ? null : String(id);
  }
  return null;
}
