// Asking Windows for administrator rights: the RunAs launcher and the elevated script it starts.
// The core never raises its own rights; it only builds these texts and runs the launcher as a collector.
import { win32 } from 'node:path';
import { HOST_ARGS, powershellPath } from './powershell';

// PowerShell ends a single-quoted string at any of these, not only at the ASCII apostrophe.
const SINGLE_QUOTES = /['\u2018\u2019\u201a\u201b]/g;

/** Text made safe inside a PowerShell single-quoted string: every quote character doubled. */
export const psSingleQuoted = (text: string): string => text.replace(SINGLE_QUOTES, (q) => q + q);

/** A PowerShell single-quoted literal of the text. */
export const psLiteral = (text: string): string => `'${psSingleQuoted(text)}'`;

/** The elevated host's arguments; the script path is quoted because Start-Process joins them with blanks. */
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
 * hidden, and waits for it. A refused prompt makes Start-Process throw, which becomes the declined answer.
 */
export function launcherScript(scriptFile: string, program: string = powershellPath()): string {
  const args = elevatedArgs(scriptFile).map(psLiteral).join(', ');
  return [
    "$ErrorActionPreference = 'Stop'",
    'try {',
    `  Start-Process -FilePath ${psLiteral(program)} -Verb RunAs -WindowStyle Hidden -Wait -ArgumentList @(${args})`,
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
