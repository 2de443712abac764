// Asking Windows for administrator rights: the RunAs launcher and the elevated script it starts.
// The core never raises its own rights; it only builds these texts and runs the launcher as a collector.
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
