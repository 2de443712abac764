/*
 * Checks the platform layer mostly by comparing text: many of the functions called here return
 * command lines, scripts, addresses or parsed values, so Windows behaviour can be judged on
 * another host by passing in an environment or a Windows switch. Dialog turns are driven with
 * promises the test answers itself, which fixes the order of events without a screen. A few cases
 * use real child processes, temporary files and instance locks; where the host may not support
 * that, the case calls a skip helper first. Each temporary folder is freshly made, so cases share
 * no state on disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { onWindows, skipOnWindows, skipUnderWine, tryLink } from '../../../test/support/host-limits';
import { chmodSync, existsSync } from 'node:fs';
import { createDialogs, kdialogMessage, kdialogOpen, oneAtATime, powershellCommand, queueDialogs, windowsMessageScript, windowsOpenScript, windowsSaveScript, zenityAnswer, zenityMessage, zenityOpen, zenitySave, type Dialogs, type MessageOptions } from './dialogs';
import { psLiteral, psSingleQuoted } from './powershell';
import { acquireInstanceLock, lockAddress } from './instance';
import { withinByText } from './path-text';
import { listsHighIntegrity } from './system';
import { parseInternetSettings, proxyFromEnv, proxyServerHosts } from './proxy';
import { shellCommands } from './shell';

/**
 * Undoes encodeCommand: takes the argument right after the flag, decodes the Base64, then reads
 * the bytes as UTF-16LE. Reading them as UTF-8 would leave a zero character after every ASCII
 * letter and no expectation would match.
 */
const decode = (args: string[]) => Buffer.from(args[args.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le');

describe('Windows dialogs through a hidden PowerShell process', () => {
  it('starts the Windows PowerShell host hidden, STA, with the script encoded', () => {
    const cmd = powershellCommand('Write-Output 1', { SystemRoot: 'C:\\Windows' });
    expect(cmd.file).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    // Exactly six arguments come before the Base64 text, which is why other cases here and in the
    // syntax tests read the script from args[6]. Adding or removing a host argument means changing
    // those indexes too.
    expect(cmd.args.slice(0, 6)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-STA', '-EncodedCommand']);
    expect(decode(cmd.args)).toContain('Add-Type -AssemblyName System.Windows.Forms');
    // The end anchor matters: the caller's script has to come last, after the prologue that loads
    // Windows Forms, because its dialog types do not exist before that.
    expect(decode(cmd.args)).toMatch(/Write-Output 1$/);
  });

  it('quotes titles and paths so that they stay text', () => {
    // Single quotes do two jobs here. Each apostrophe is doubled so that it cannot end the
    // literal, and PowerShell does not expand $( ) inside single quotes, so the command in the
    // title stays plain characters.
    expect(psLiteral("O'Brien's $(Remove-Item C:\\)")).toBe("'O''Brien''s $(Remove-Item C:\\)'");
    const open = windowsOpenScript({ title: "Ann's logo", filters: [{ name: 'Images', extensions: ['png', 'jpg'] }], multiple: true });
    expect(open).toContain("$d.Title = 'Ann''s logo'");
    expect(open).toContain("$d.Filter = 'Images (*.png;*.jpg)|*.png;*.jpg'");
    expect(open).toContain('$d.Multiselect = $true');
    // The default path is split at its last separator: the folder becomes InitialDirectory and the
    // rest FileName. The typographic apostrophe in the folder name has to come out doubled, since
    // PowerShell takes it for a closing quote just like the ASCII one.
    const save = windowsSaveScript({ title: 'Export Report', defaultPath: 'C:\\Data\\Owner\u2019s stick\\ZN-1.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] });
    expect(save).toContain("$d.InitialDirectory = 'C:\\Data\\Owner\u2019\u2019s stick'");
    expect(save).toContain("$d.FileName = 'ZN-1.pdf'");
  });

  it.each([
    ["'", "''"],
    ['\u2018', '\u2018\u2018'],
    ['\u2019', '\u2019\u2019'],
    ['\u201a', '\u201a\u201a'],
    ['\u201b', '\u201b\u201b'],
    // Double quotes of any kind do not end a single-quoted string.
    ['"\u201c\u201d\u201e', '"\u201c\u201d\u201e'],
  ])('doubles %s inside a single-quoted string', (quote, doubled) => {
    // Letters on both sides show that only the quote changes: a'b becomes a''b, while the row of
    // double quotes comes back untouched.
    expect(psSingleQuoted(`a${quote}b`)).toBe(`a${doubled}b`);
  });

  it('shows every dialog owned by the ZORLIN window, and in front of everything without one', () => {
    // With an empty environment and a window handle as third argument. The handle reaches the
    // script as a bare number, not as a quoted string, which is why only a plain positive number
    // may get through.
    const owned = Buffer.from(powershellCommand('$d = 1', {}, '263470').args[6], 'base64').toString('utf16le');
    expect(owned).toContain('$owner.AssignHandle([IntPtr][long]263470)');
    // No owner, a zero handle, digits followed by other text, and a negative number: each must be
    // treated as having no owner. The third shows that the whole text has to be numeric, not just
    // its beginning, or the rest would run as script.
    for (const owner of [null, '0', '12; Start-Process calc', '-5']) {
      const text = Buffer.from(powershellCommand('$d = 1', {}, owner).args[6], 'base64').toString('utf16le');
      expect(text).not.toContain('AssignHandle');
      // Without a window to belong to, a dialog could open behind others and wait there unseen, so
      // it is put topmost instead.
      expect(text).toContain('TopMost = $true');
    }
    // The dialog has to be given the $owner object that the prologue prepares; a bare ShowDialog()
    // would leave that ownership without effect.
    expect(windowsOpenScript({ title: 'Open', filters: [] })).toContain('$d.ShowDialog($owner)');
  });

  it('asks with the caller\'s own buttons, Enter on the default one and Esc on the cancel one', () => {
    // Both indexes name button 1, so Enter and Esc alike keep the inspection and only a deliberate
    // choice of button 0 deletes it.
    const script = windowsMessageScript({
      type: 'warning',
      title: 'Delete Inspection',
      message: 'Delete inspection ZN-1?',
      detail: 'This cannot be undone.',
      buttons: ['Delete Inspection', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    });
    // The ready-made message boxes come with fixed button sets, so they could not show a label
    // such as "Delete Inspection".
    expect(script).not.toMatch(/MessageBox\]::Show|OKCancel|YesNo/);
    expect(script).toContain("$labels = @('Delete Inspection', 'Cancel')");
    expect(script).toContain('$f.AcceptButton = $made[1]');
    expect(script).toContain('$f.CancelButton = $made[1]');
    expect(script).toContain('$made[1].Select()');
    expect(script).toContain('$script:answer = 1');
    // Without a default or cancel given: the first button is the default and the last the cancel one.
    const plain = windowsMessageScript({ type: 'info', title: 'Saved', message: 'Done.', buttons: ['Open', 'Close'] });
    // With two buttons the fallbacks are index 0 for Enter and 2 - 1 = 1 for Esc.
    expect([plain.includes('$f.AcceptButton = $made[0]'), plain.includes('$f.CancelButton = $made[1]')]).toEqual([true, true]);
    // Out of range indexes fall back the same way instead of naming no button.
    const odd = windowsMessageScript({ type: 'info', title: 'x', message: 'y', buttons: ['A', 'B'], defaultId: 7, cancelId: -1 });
    // For two buttons the valid indexes are 0 and 1. The 7 lies past the end and the -1 before the
    // start, so the default goes back to 0 and the cancel button to 1, just as if neither had been
    // given.
    expect([odd.includes('$f.AcceptButton = $made[0]'), odd.includes('$f.CancelButton = $made[1]')]).toEqual([true, true]);
  });
});

describe('Linux dialogs', () => {
  it('builds zenity and kdialog argument lists without a shell', () => {
    // Each element reaches the program as one argument, so the blank in "Add Photos" needs no
    // quoting. The newline separator puts each chosen path on a line of its own, where zenity's
    // usual bar could also occur within a file name.
    expect(zenityOpen({ title: 'Add Photos', filters: [{ name: 'Images', extensions: ['jpg', 'png'] }], multiple: true }).args).toEqual([
      '--file-selection', '--title=Add Photos', '--multiple', '--separator=\n', '--file-filter=Images | *.jpg *.png',
    ]);
    expect(zenitySave({ title: 'Save', defaultPath: '/d/Reports/a b.csv', filters: [] }).args).toContain('--filename=/d/Reports/a b.csv');
    // The tags in the message must appear as typed. Without --no-markup zenity would read <b> as
    // formatting and the user would not see the real text.
    expect(zenityMessage({ type: 'question', title: 'Delete', message: 'Delete <b>it</b>?', buttons: ['Delete', 'Cancel'] }).args).toEqual([
      '--question', '--title=Delete', '--text=Delete <b>it</b>?', '--no-markup', '--ok-label=Delete', '--cancel-label=Cancel',
    ]);
    // The two programs order a filter differently: zenity takes the name and then the patterns,
    // kdialog the patterns and then the name. With no default path given, kdialog's start folder
    // argument is a dot, which keeps the filter in its proper position.
    expect(kdialogOpen({ title: 'Open', filters: [{ name: 'Reports', extensions: ['html', 'json'] }] }).args).toEqual(['--title', 'Open', '--getopenfilename', '.', '*.html *.json|Reports']);
  });

  it('makes every dialog modal to the ZORLIN window by its X window id', () => {
    for (const cmd of [
      zenityOpen({ title: 'Open', filters: [] }, '4194306'),
      zenitySave({ title: 'Save', defaultPath: '/r/a.pdf', filters: [] }, '4194306'),
      zenityMessage({ type: 'info', title: 'Saved', message: 'Done.' }, '4194306'),
    ]) {
      // Looks at the pair starting at --modal, so the window id has to follow directly. If --modal
      // were missing, indexOf would give -1, the slice would come out empty and the comparison
      // would fail.
      expect(cmd.args.slice(cmd.args.indexOf('--modal'), cmd.args.indexOf('--modal') + 2)).toEqual(['--modal', '--attach=4194306']);
    }
    // kdialog takes the id as a separate argument, whereas zenity joins it to the option with an
    // equals sign.
    expect(kdialogMessage({ type: 'info', title: 'Saved', message: 'Done.' }, '4194306').args.slice(0, 2)).toEqual(['--attach', '4194306']);
    // An id that is not a number is dropped altogether, and the dialog is still built, only
    // without being attached to a window.
    expect(zenityOpen({ title: 'Open', filters: [] }, 'not an id').args).not.toContainEqual(expect.stringMatching(/^--attach/));
  });

  // The question's OK and Cancel buttons are zenity's; whichever button the caller made the cancel
  // one is Cancel, so Esc, closing and (when it is the default) Enter all answer it.
  it.each([
    ['Delete Inspection, Cancel the default', { buttons: ['Delete Inspection', 'Cancel'], defaultId: 1, cancelId: 1 }, ['--ok-label=Delete Inspection', '--cancel-label=Cancel', '--default-cancel'], [[0, '', 0], [1, '', 1]]],
    ['Cancel first, Discard the action', { buttons: ['Cancel', 'Discard'], defaultId: 1, cancelId: 0 }, ['--ok-label=Discard', '--cancel-label=Cancel'], [[0, '', 1], [1, '', 0]]],
    ['three buttons', { buttons: ['Save', "Don't Save", 'Cancel'], defaultId: 0, cancelId: 2 }, ['--ok-label=Save', '--cancel-label=Cancel', "--extra-button=Don't Save"], [[0, '', 0], [1, "Don't Save\n", 1], [1, '', 2]]],
  ] as const)('zenity question: %s', (_, buttons, expected, answers) => {
    // The table is declared as const, which makes its button lists readonly; the spread copies
    // each into an ordinary array, as MessageOptions needs.
    const o: MessageOptions = { type: 'question', title: 'T', message: 'M', ...buttons, buttons: [...buttons.buttons] };
    const args = zenityMessage(o).args;
    for (const arg of expected) expect(args).toContain(arg);
    // Rows that do not expect --default-cancel must not get it, or Enter would cancel where the
    // caller chose the action as default. The cast only satisfies the narrow literal types of the
    // table.
    if (!expected.includes('--default-cancel' as never)) expect(args).not.toContain('--default-cancel');
    // Each answer is an exit code, the printed output and the button index expected. In the
    // three-button row, code 0 means Save (0), code 1 with "Don't Save\n" means the extra button
    // (1), and code 1 with no output means Cancel (2). The exit code alone cannot tell the last
    // two apart, and the trailing newline must not spoil the match.
    for (const [code, out, index] of answers) expect(zenityAnswer(o, code, out)).toBe(index);
  });
});

describe('dialog turns', () => {
  // A promise that the test answers from outside, playing a dialog that stays open until the user
  // decides. The executor runs at once, so open is already assigned by the time the object is
  // returned.
  const gate = () => {
    let open!: (value: number) => void;
    return { promise: new Promise<number>((done) => (open = done)), open: (value: number) => open(value) };
  };

  it('opens a second dialog only after the first is answered, and answers waiting ones as cancelled once closed', async () => {
    const first = gate();
    const asked: string[] = [];
    let closed = false;
    // Notes each title at the moment the dialog would appear, which lets the test tell "asked for"
    // from "shown". Only the one titled First is held open; others are answered with 0 straight
    // away.
    const inner: Dialogs = {
      openFile: async () => null,
      saveFile: async () => null,
      message: (o) => {
        asked.push(o.title);
        return o.title === 'First' ? first.promise : Promise.resolve(0);
      },
    };
    // The closed state is passed as a function, so the change made further down is seen by the
    // same dialogs object.
    const dialogs = oneAtATime(inner, () => closed);
    // Neither call is awaited yet: awaiting the first here would block for good, because its
    // answer is only given later in this test.
    const one = dialogs.message({ type: 'question', title: 'First', message: '?', buttons: ['Yes', 'No'] });
    const two = dialogs.message({ type: 'question', title: 'Second', message: '?', buttons: ['Yes', 'No'] });
    // Leaves time for a second dialog to appear too early. Without the pause, the check could pass
    // merely because pending work had not run yet.
    await new Promise((done) => setTimeout(done, 20));
    expect(asked).toEqual(['First']);
    first.open(0);
    expect([await one, await two]).toEqual([0, 0]);
    expect(asked).toEqual(['First', 'Second']);

    const held = gate();
    // Replaces the method on the object already wrapped. The new answer is used because the
    // wrapper looks message up on inner when a dialog's turn comes.
    inner.message = () => held.promise;
    const open = dialogs.message({ type: 'question', title: 'Open', message: '?', buttons: ['Delete', 'Cancel'], cancelId: 1 });
    const waiting = dialogs.saveFile({ title: 'Save', defaultPath: '/x', filters: [] });
    // This and the next statement run without a break between them, so the waiting save cannot get
    // its turn before closed is true.
    closed = true;
    held.open(1);
    expect([await open, await waiting]).toEqual([1, null]);
  });

  it('ends a dialog program still open at quit, and asks it modal to the owner window', async (ctx) => {
    // The fake dialog program is a /bin/sh script, which Windows cannot start.
    skipOnWindows(ctx, 'posixShell');
    const bin = mkdtempSync(join(tmpdir(), 'zorlin-zenity-'));
    const log = join(bin, 'args');
    // A stand-in zenity that notes its arguments and its process id, then waits like an open dialog.
    writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${log}'\necho $$ > '${log}.pid'\nexec sleep 30\n`);
    // A newly written file has no execute permission, and without it the script could not be
    // started as a program.
    chmodSync(join(bin, 'zenity'), 0o755);
    // The temporary folder comes first, so its zenity is found ahead of an installed one; the
    // system folders are still needed for sleep.
    const env = { PATH: `${bin}:/usr/bin:/bin` };
    const dialogs = createDialogs(env, true, { owner: async () => '4194306' });
    const answer = dialogs.message({ type: 'warning', title: 'Delete Inspection', message: 'Delete?', buttons: ['Delete Inspection', 'Cancel'], defaultId: 1, cancelId: 1 });
    const later = dialogs.openFile({ title: 'Choose Business Logo', filters: [] });
    // The script writes its arguments before its process id, so once the id file exists the
    // argument log is complete.
    await expect.poll(() => existsSync(`${log}.pid`)).toBe(true);
    // The script ends in exec, which replaces the shell with sleep under the same process id. The
    // number read here therefore belongs to the program that is still running.
    const pid = Number(readFileSync(`${log}.pid`, 'utf8'));
    // The log holds one argument per line. Only the presence of these four counts, so their order
    // and the empty piece after the last newline do not matter.
    expect(readFileSync(log, 'utf8').split('\n')).toEqual(expect.arrayContaining(['--question', '--modal', '--attach=4194306', '--default-cancel']));
    dialogs.close();
    // The open question is answered with its cancelId, 1, and the file dialog that never got its
    // turn with null, so no caller is left waiting after close.
    expect([await answer, await later]).toEqual([1, null]);
    // Signal 0 delivers nothing and only tests whether the process exists; kill throws once it
    // does not. Polling is needed because the process may take a moment to end after close.
    await expect.poll(() => {
      try {
        process.kill(pid, 0);
        return 'running';
      } catch {
        return 'gone';
      }
    }).toBe('gone');
  });
});

describe('test dialog queue', () => {
  it('answers in order, records what was asked, and fails clearly when the queue runs dry', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'zorlin-dlg-')), 'dialogs.json');
    // Each entry is keyed by the kind of dialog it answers, and the calls below follow the same
    // order: open, save, message.
    writeFileSync(file, JSON.stringify([{ open: ['/a.png'] }, { save: null }, { message: 1 }]));
    const dialogs = queueDialogs(file);
    expect(await dialogs.openFile({ title: 'Choose Business Logo', filters: [] })).toEqual(['/a.png']);
    expect(await dialogs.saveFile({ title: 'Export', defaultPath: '/x', filters: [] })).toBeNull();
    expect(await dialogs.message({ type: 'question', title: 'Delete', message: '?' })).toBe(1);
    // The three answers are used up, so a fourth request has to reject. Naming the kind and the
    // title shows which dialog the test script had not foreseen, where a silent null would look
    // like a user cancelling.
    await expect(dialogs.openFile({ title: 'Again', filters: [] })).rejects.toThrow('Test dialog queue has no open answer for "Again"');
    // The record is a file beside the queue with one JSON object per line. "Again" is in it as
    // well, so a request is noted even when no answer can be given.
    const asked = readFileSync(`${file}.asked`, 'utf8').trim().split('\n').map((l) => JSON.parse(l).title);
    expect(asked).toEqual(['Choose Business Logo', 'Export', 'Delete', 'Again']);
  });
});

describe('shell integration', () => {
  it('reveals with explorer on Windows, the path quoted after /select, and the argument passed as written', () => {
    const env = { SystemRoot: 'C:\\Windows' };
    // The quotes belong around the path only, not around the whole argument. Node would normally
    // escape inner quotes when it builds a Windows command line, and verbatim marks that this must
    // not happen.
    expect(shellCommands('reveal', 'C:\\D\\r.pdf', true, env)).toEqual({ file: 'C:\\Windows\\explorer.exe', args: ['/select,"C:\\D\\r.pdf"'], verbatim: true });
    // Blanks and letters outside ASCII stay inside the one quoted path.
    expect(shellCommands('reveal', 'C:\\Users\\Zoë\\My Reports\\東京 ZN-1.pdf', true, env).args).toEqual(['/select,"C:\\Users\\Zoë\\My Reports\\東京 ZN-1.pdf"']);
    // A quote would end the path early: its folder is opened instead.
    expect(shellCommands('reveal', 'C:\\D\\a" b.pdf', true, env)).toEqual({ file: 'C:\\Windows\\explorer.exe', args: ['C:\\D'] });
    expect(shellCommands('url', 'ms-settings:windowsupdate', true, env).args).toEqual(['ms-settings:windowsupdate']);
  });

  // Judged on the text, before anything is opened: a network or device path is never touched.
  it.each([
    ['C:\\Data\\ZORLIN', 'C:\\Data\\ZORLIN\\Reports\\r.pdf', true],
    ['C:\\Data\\ZORLIN\\', 'c:\\data\\zorlin\\REPORTS\\r.pdf', true],
    ['C:\\Data\\ZORLIN', 'C:/Data/ZORLIN/Reports/r.pdf', true],
    ['C:\\Data\\ZORLIN', 'C:\\Data\\ZORLIN', false],
    ['C:\\Data\\ZORLIN', 'C:\\Data\\ZORLIN-other\\r.pdf', false],
    ['C:\\Data\\ZORLIN', 'C:\\Data\\ZORLIN\\..\\secret.txt', false],
    ['C:\\Data\\ZORLIN', '\\\\attacker\\share\\r.pdf', false],
    ['C:\\Data\\ZORLIN', '//attacker/share/r.pdf', false],
    ['C:\\Data\\ZORLIN', '\\\\?\\C:\\Data\\ZORLIN\\r.pdf', false],
    ['C:\\Data\\ZORLIN', '\\\\.\\PhysicalDrive0', false],
    ['C:\\Data\\ZORLIN', 'C:\\Data\\ZORLIN\\r.pdf:hidden', false],
    ['C:\\Data\\ZORLIN', '\\Data\\ZORLIN\\r.pdf', false],
    ['C:\\Data\\ZORLIN', 'Data\\ZORLIN\\r.pdf', false],
    // A data folder on a share (portable on a network drive) still reveals its own files.
    ['\\\\nas\\stick\\ZorlinData', '\\\\NAS\\stick\\ZorlinData\\Reports\\r.pdf', true],
  ])('Windows: inside %s: %s is %s', (dir, file, inside) => {
    // The third argument forces the Windows rules on every host. ZORLIN-other fails because the
    // compared prefix ends in a backslash, c:\data\zorlin\, and the .. row fails because it
    // normalises to C:\Data\secret.txt first. The row starting with a single backslash counts as
    // absolute in win32 but names no drive, so it is refused separately.
    expect(withinByText(dir, file, true)).toBe(inside);
  });

  it.each([
    ['/home/ann/.config/ZORLIN', '/home/ann/.config/ZORLIN/Reports/r.pdf', true],
    ['/home/ann/.config/ZORLIN/', '/home/ann/.config/ZORLIN//Reports/./r.pdf', true],
    ['/home/ann/.config/ZORLIN', '/home/ann/.config/ZORLIN/../secret', false],
    ['/home/ann/.config/ZORLIN', '/home/ann/.config/zorlin/Reports/r.pdf', false],
    ['/home/ann/.config/ZORLIN', 'Reports/r.pdf', false],
  ])('Linux: inside %s: %s is %s', (dir, file, inside) => {
    // Here letter case counts, so zorlin is a different folder from ZORLIN. Doubled slashes and
    // /./ disappear in normalising, while the .. row becomes /home/ann/.config/secret and falls
    // outside.
    expect(withinByText(dir, file, false)).toBe(inside);
  });
});

describe('single-instance lock', () => {
  it('lets one holder per data folder and tells it about a second start', async (ctx) => {
    skipUnderWine(ctx, 'pipeListener');
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-lock-'));
    let asked = 0;
    const first = await acquireInstanceLock(dir, () => asked++);
    expect(first).not.toBeNull();
    // The trailing separator spells the same folder differently, so this start must meet the first
    // lock. Null means that someone else already holds it.
    expect(await acquireInstanceLock(`${dir}${sep}`, () => {})).toBeNull();
    // The notice reaches the first holder asynchronously and may arrive after the second attempt
    // has already returned null.
    await new Promise((done) => setTimeout(done, 50));
    expect(asked).toBe(1);
    // A folder below the first counts as a data folder of its own, and it gets its lock although
    // it was never created.
    const other = await acquireInstanceLock(join(dir, 'other'), () => {});
    expect(other).not.toBeNull();
    // Both locks are given back so that neither stays held once the test is over.
    first!.release();
    other!.release();
  });

  it('one data folder is one key however the path is written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-lock-'));
    mkdirSync(join(dir, 'Stick'));
    const stick = join(dir, 'Stick');
    // Put together by hand because join would normalise the trailing separator and the /./ away,
    // leaving nothing to compare.
    const spellings = [`${stick}${sep}`, `${dir}${sep}.${sep}Stick${sep}`];
    // Changes of case and forward slashes name the same folder only on Windows; elsewhere they may
    // mean another one.
    if (onWindows) spellings.push(stick.toLowerCase(), `${stick.toUpperCase()}\\`, stick.replace(/\\/g, '/'));
    // Creating a link can be refused by the system, so that spelling takes part only if the link
    // was really made.
    if (tryLink(stick, join(dir, 'link'))) spellings.push(join(dir, 'link'));
    // The spelling is compared along with its address so that a failure shows which one went
    // wrong.
    for (const spelling of spellings) expect([spelling, lockAddress(spelling)]).toEqual([spelling, lockAddress(stick)]);
    expect(lockAddress(join(dir, 'Other'))).not.toBe(lockAddress(stick));
    if (!onWindows) expect(lockAddress(join(dir, 'stick'))).not.toBe(lockAddress(stick));
    // Written for Windows on any host.
    expect(lockAddress('c:\\STICK\\', 'win32')).toBe(lockAddress('C:\\Stick', 'win32'));
    // The folder itself does not appear in the pipe name: whatever the length or characters of the
    // path, the name ends in 16 hexadecimal digits, so no backslash from the path can get into it.
    expect(lockAddress('C:\\Data', 'win32')).toMatch(/^\\\\\.\\pipe\\zorlin-[0-9a-f]{16}$/);
  });
});

describe('started as administrator', () => {
  // whoami /groups /fo csv /nh, one line per group; the mandatory label's SID tells the integrity.
  const groups = (label: string) =>
    ['"Everyone","Well-known group","S-1-1-0","Mandatory group, Enabled by default, Enabled group"', `"Mandatory Label\\${label}","Label","${label === 'High Mandatory Level' ? 'S-1-16-12288' : 'S-1-16-8192'}",""`].join('\r\n');
  it.each([
    ['High Mandatory Level', true],
    ['Medium Mandatory Level', false],
  ])('%s: elevated %s', (label, elevated) => {
    // Both listings share the Everyone line and differ only in the mandatory label line, so the
    // result has to come from that line.
    expect(listsHighIntegrity(groups(label))).toBe(elevated);
  });
});

describe('the system proxy', () => {
  // As reg.exe prints the user's Internet Settings key and its Connections value.
  const settings = (values: string) => `\r\nHKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings\r\n${values}\r\n`;
  // The digit passed in completes the ninth byte of the value: the first 16 hexadecimal digits
  // fill eight bytes, then a 0 and the digit make 01, 03, 05 or 09. The table pairs 3 with a
  // manual proxy, 5 with a script and 9 with automatic detection.
  const connections = (flags: string) =>
    `\r\nHKEY_CURRENT_USER\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings\\Connections\r\n    DefaultConnectionSettings    REG_BINARY    46000000080000000${flags}00000000000000000000000000000000\r\n`;

  it.each([
    ['no proxy', settings('    ProxyEnable    REG_DWORD    0x0'), connections('1'), { hosts: [], automatic: false }],
    ['a proxy by hand', settings('    ProxyEnable    REG_DWORD    0x1\r\n    ProxyServer    REG_SZ    proxy.corp.example:8080\r\n    ProxyOverride    REG_SZ    <local>'), connections('3'), { hosts: ['proxy.corp.example'], automatic: false }],
    ['one per scheme', settings('    ProxyEnable    REG_DWORD    0x1\r\n    ProxyServer    REG_SZ    http=web.corp:3128;https=secure.corp:3129;socks=10.1.2.3:1080'), connections('3'), { hosts: ['web.corp', 'secure.corp', '10.1.2.3'], automatic: false }],
    ['a proxy set but switched off', settings('    ProxyEnable    REG_DWORD    0x0\r\n    ProxyServer    REG_SZ    proxy:8080'), connections('1'), { hosts: [], automatic: false }],
    ['a configuration script', settings('    ProxyEnable    REG_DWORD    0x0\r\n    AutoConfigURL    REG_SZ    http://pac.corp.example/proxy.pac'), connections('5'), { hosts: [], automatic: true }],
    ['automatic detection (the Windows default)', settings('    ProxyEnable    REG_DWORD    0x0'), connections('9'), { hosts: [], automatic: true }],
  ])('%s', (_, text, conn, proxy) => {
    // Only host names are kept: http=web.corp:3128 gives web.corp, without scheme or port. A
    // ProxyServer entry left behind while ProxyEnable is 0x0 yields no host, and a script or
    // automatic detection is reported through automatic, since neither names a host in the
    // settings.
    expect(parseInternetSettings(text, conn)).toEqual(proxy);
  });

  it('reads the proxies of the environment elsewhere', () => {
    // Both variables name the same host, once as a full address with user and password and once as
    // a bare host and port. The result lists it once, and the login details are not carried along.
    expect(proxyFromEnv({ https_proxy: 'http://user:pw@proxy.example:3128/', HTTP_PROXY: 'proxy.example:3128' })).toEqual({ hosts: ['proxy.example'], automatic: false });
    // An IPv6 address has colons of its own, so the port may only be cut off after the closing
    // bracket.
    expect(proxyServerHosts('[fd00::1]:8080')).toEqual(['[fd00::1]']);
  });
});
