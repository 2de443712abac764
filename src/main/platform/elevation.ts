// Asking Windows for administrator rights: the RunAs launcher and the elevated script it starts.
// The core never raises its own rights; it only builds these texts and runs the launcher as a collector.
import { win32 } from 'node:path';
import { nativeHandle } from './owner';
import { HOST_ARGS, powershellPath, psLiteral, psSingleQuoted } from './powershell';

/** The elevated host's arguments; the script path is quoted because they travel as one command line. */
export const elevatedArgs = (scriptFile: string): string[] => [
  ...HOST_ARGS,
  '-WindowStyle',
  'Hidden',
  '-File',
  `"${scriptFile}"`,
];

/** The launcher's two possible answers, as it prints them. */
export const LAUNCH_OK = '{"ok":true}';
export const LAUNCH_DECLINED = '{"ok":false,"cancelled":true}';

/**
 * The launcher: starts powershell.exe elevated through the RunAs verb (which raises the consent prompt),
 * hidden, and waits for it. The request names the ZORLIN window as its parent: Windows then shows the
 * prompt at once, in front, instead of as a button flashing in the taskbar for a process in the
 * background. A refused prompt makes the start throw, which becomes the declined answer.
 */
export function launcherScript(scriptFile: string, program: string = powershellPath(), owner: string | null = null): string {
  const handle = nativeHandle(owner);
  return [
    "$ErrorActionPreference = 'Stop'",
    'try {',
    '  $start = New-Object System.Diagnostics.ProcessStartInfo',
    `  $start.FileName = ${psLiteral(program)}`,
    `  $start.Arguments = ${psLiteral(elevatedArgs(scriptFile).join(' '))}`,
    "  $start.Verb = 'runas'",
    '  $start.UseShellExecute = $true',
    '  $start.WindowStyle = [System.Diagnostics.ProcessWindowStyle]::Hidden',
    // The parent window reaches the shell only together with its error box.
    ...(handle ? ['  $start.ErrorDialog = $true', `  $start.ErrorDialogParentHandle = [IntPtr][long]${handle}`] : []),
    '  $elevated = [System.Diagnostics.Process]::Start($start)',
    '  if ($elevated) { $elevated.WaitForExit() }',
    `  '${LAUNCH_OK}'`,
    '} catch {',
    `  '${LAUNCH_DECLINED}'`,
    '}',
    '',
  ].join('\n');
}

/**
 * elevated.ps1 with its two placeholders filled. Both stand inside single-quoted strings in the script.
 * A replacer function, so that "$&" or "$1" in a folder name is taken literally.
 */
export function elevatedScript(template: string, outFile: string, smartctlPath: string): string {
  return template
    .replace(/__OUT__/g, () => psSingleQuoted(outFile))
    .replace(/__SMARTCTL__/g, () => psSingleQuoted(smartctlPath));
}

/** The well-known SIDs of the built-in Administrators group and of the system account. */
export const ADMINISTRATORS_SID = 'S-1-5-32-544';
export const SYSTEM_SID = 'S-1-5-18';

/** A program of the Windows folder, by its full path: never whatever PATH offers under that name. */
export const system32 = (program: string, env: NodeJS.ProcessEnv = process.env): string =>
  win32.join(env.SystemRoot || 'C:\\Windows', 'System32', program);

/** `whoami` arguments that print the user's name and SID as one CSV line. */
export const WHOAMI_ARGS = ['/user', '/fo', 'csv', '/nh'];

/** The SID in `whoami /user /fo csv /nh` output ("laptop\\ann","S-1-5-21-…"); null when there is none. */
export function parseWhoamiSid(text: string): string | null {
  const match = /"(S-1-\d+(?:-\d+)+)"\s*$/.exec(text.trim());
  return match ? match[1] : null;
}

/**
 * icacls arguments that give the folder to the user, the administrators and the system alone: the
 * entries inherited from above are removed, and those three get full control of the folder and of
 * every file it will hold. Nobody else may put a script there for the elevated process to run.
 */
export const lockedFolderArgs = (dir: string, userSid: string): string[] => [
  dir,
  '/inheritance:r',
  '/grant:r',
  `*${userSid}:(OI)(CI)F`,
  `*${ADMINISTRATORS_SID}:(OI)(CI)F`,
  `*${SYSTEM_SID}:(OI)(CI)F`,
];
