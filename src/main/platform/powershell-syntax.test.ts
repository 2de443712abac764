// Every PowerShell text the core hands to the host parses whole: the collector scripts as shipped, and
// the scripts built here, filled with values chosen to break a careless quoting.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { powershellProblems, quoteBareLists } from '../../../test/support/powershell-syntax';
import { powershellCommand, windowsMessageScript, windowsOpenScript, windowsSaveScript } from './dialogs';
import { elevatedScript, launcherScript } from './elevation';
import { windowsWindowScript } from './owner';
import { PREAMBLE } from './powershell';

const PS_DIR = join(__dirname, '..', 'ps');
/**
 * The folder is read rather than listed by hand, so a newly added script is checked without
 * touching this test; sorting keeps the case order the same on every file system.
 */
const scripts = readdirSync(PS_DIR).filter((name) => name.endsWith('.ps1')).sort();
/**
 * Drops a leading byte order mark. Since the preamble is put in front of the text, the mark would
 * otherwise end up in the middle of the script.
 */
const shipped = (name: string) => readFileSync(join(PS_DIR, name), 'utf8').replace(/^\uFEFF/, '');

// Quotes of every kind PowerShell knows, its escape and expression characters, statement ends, non-ASCII.
const HOSTILE = [
  "it's",
  'it\u2019s',
  'say "hi"',
  '\u2018curly\u2019 \u201adouble\u201b',
  '\u201cquoted\u201d \u201elow\u201d',
  '$env:PATH $(Remove-Item C:\\) ${x}',
  'back`tick`n`',
  'a; b | c & d',
  '@( ) @{ } # not a comment',
  'Zoë – Łódź 東京 🙂',
  "'; Start-Process calc; '",
  // Folder names a stick may really carry: a typographic apostrophe, and one made to close a string.
  'Owner\u2019s stick',
  'x\u2019; Start-Process calc; \u2019',
];
/**
 * All the values in one string, so that a quote opened by one of them meets the characters of the
 * next.
 */
const hostile = HOSTILE.join(' ');
/**
 * Not a folder Windows could create, which does no harm: it is only placed into script text and
 * never opened.
 */
const folder = `C:\\Users\\${hostile}\\Reports`;

/**
 * Pairs of a test name and a finished script. The builders run while the file loads, so an
 * exception in one stops the whole file rather than failing a single case.
 */
const built: [string, string][] = [
  ...scripts.map((name): [string, string] => {
    let text = shipped(name);
    // This script needs its two paths filled in before it is complete, so it is checked in its
    // filled form, with both paths carrying the difficult characters.
    if (name === 'elevated.ps1') text = elevatedScript(text, `${folder}\\elevated.json`, `${folder}\\addons\\smartctl.exe`);
    // The interval marker gives way to a plain number, so that the parser sees the script with a
    // value in that place.
    if (name === 'sensorloop.ps1') text = text.replaceAll('__INTERVAL__', '2000');
    // Checked together with the preamble, because a fault where the two join would not show in
    // either text alone.
    return [`${name} after the preamble`, PREAMBLE + text];
  }),
  ['the elevation launcher', launcherScript(`${folder}\\zn-0123456789ab.ps1`, `${folder}\\powershell.exe`)],
  ['the elevation launcher owned by a window', launcherScript(`${folder}\\zn-0123456789ab.ps1`, `${folder}\\powershell.exe`, '263470')],
  ['the window lookup', windowsWindowScript(4242, hostile)],
  ...[null, '263470'].map((owner): [string, string] => [
    `the dialog prologue, owner ${owner}`,
    Buffer.from(powershellCommand('', {}, owner).args[6], 'base64').toString('utf16le'),
  ]),
  ...HOSTILE.flatMap((value): [string, string][] => [
    [`open dialog: ${value}`, windowsOpenScript({ title: value, filters: [{ name: value, extensions: ['html', '*'] }], multiple: true, defaultPath: `${folder}\\${value}` })],
    [`save dialog: ${value}`, windowsSaveScript({ title: value, filters: [{ name: value, extensions: ['pdf'] }], defaultPath: `${folder}\\${value}.pdf` })],
    [`message box: ${value}`, windowsMessageScript({ type: 'question', title: value, message: value, detail: `${value}\n${value}`, buttons: ['Delete', 'Cancel'] })],
  ]),
];

describe('PowerShell syntax', () => {
  it('finds the collector scripts it is meant to check', () => {
    // Guards the table above: if the folder held no scripts, no case would be generated for them
    // and nothing would fail. Further scripts are allowed.
    expect(scripts).toEqual(expect.arrayContaining(['battery.ps1', 'elevated.ps1', 'hardware.ps1', 'ports.ps1', 'security.ps1', 'sensorloop.ps1', 'sensors.ps1']));
  });

  // The parser's findings are compared with an empty list, so a failure prints the problems
  // themselves.
  it.each(built)('%s parses whole', async (_, script) => {
    expect(await powershellProblems(script)).toEqual([]);
  });

  // The counterpart to the cases above: their empty lists mean something only if the checker does
  // report broken scripts. The row with a single typographic quote shows that it knows
  // PowerShell's wider set of quote characters.
  it.each([
    ['an unclosed single-quoted string', "$d.Title = 'Save report"],
    ['an unclosed double-quoted string', '$x = "value'],
    ['an unclosed brace', 'if ($r -eq 1) {\n  "one"\n'],
    ['a stray closing parenthesis', '$x = (1 + 2))'],
    ['an unclosed parenthesis', 'Get-Item (Join-Path $a "b"'],
    ['an unclosed here-string', "$t = @'\nline\n"],
    ['a typographic quote left single inside a string', "$d.Title = 'it\u2019s'"],
    ['a broken pipeline', 'Get-Service |'],
  ])('fails on %s', async (_, script) => {
    expect((await powershellProblems(script)).length).toBeGreaterThan(0);
  });

  // The rewriting helps the parser used in these tests and must not change meaning. Numbers and
  // quoted text stay as they are, and in the second row the parameter after the list, -Descending,
  // is left unquoted.
  it('quotes comma lists of bare words for the parse only, never inside strings or comments', () => {
    expect(quoteBareLists('Get-Service | Select-Object Name, Status')).toBe("Get-Service | Select-Object 'Name', 'Status'");
    expect(quoteBareLists('Sort-Object -Property Name, Id -Descending')).toBe("Sort-Object -Property 'Name', 'Id' -Descending");
    expect(quoteBareLists("Write-Output 'Name, Status' # Name, Status")).toBe("Write-Output 'Name, Status' # Name, Status");
    expect(quoteBareLists('$a = 1, 2, 3')).toBe('$a = 1, 2, 3');
  });
});
