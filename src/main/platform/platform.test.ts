import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { onWindows, skipUnderWine, tryLink } from '../../../test/support/host-limits';
import { kdialogOpen, powershellCommand, psQuote, queueDialogs, windowsMessageScript, windowsOpenScript, windowsSaveScript, zenityMessage, zenityOpen, zenitySave } from './dialogs';
import { acquireInstanceLock, lockAddress } from './instance';
import { shellCommands } from './shell';

const decode = (args: string[]) => Buffer.from(args[args.indexOf('-EncodedCommand') + 1], 'base64').toString('utf16le');

describe('Windows dialogs through a hidden PowerShell process', () => {
  it('starts the Windows PowerShell host hidden, STA, with the script encoded', () => {
    const cmd = powershellCommand('Write-Output 1', { SystemRoot: 'C:\\Windows' });
    expect(cmd.file).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(cmd.args.slice(0, 6)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-STA', '-EncodedCommand']);
    expect(decode(cmd.args)).toContain('Add-Type -AssemblyName System.Windows.Forms');
    expect(decode(cmd.args)).toMatch(/Write-Output 1$/);
  });

  it('quotes titles and paths so that they stay text', () => {
    expect(psQuote("O'Brien's $(Remove-Item C:\\)")).toBe("'O''Brien''s $(Remove-Item C:\\)'");
    const open = windowsOpenScript({ title: "Ann's logo", filters: [{ name: 'Images', extensions: ['png', 'jpg'] }], multiple: true });
    expect(open).toContain("$d.Title = 'Ann''s logo'");
    expect(open).toContain("$d.Filter = 'Images (*.png;*.jpg)|*.png;*.jpg'");
    expect(open).toContain('$d.Multiselect = $true');
    const save = windowsSaveScript({ title: 'Export Report', defaultPath: 'C:\\Data\\Reports\\ZN-1.pdf', filters: [{ name: 'PDF', extensions: ['pdf'] }] });
    expect(save).toContain("$d.FileName = 'ZN-1.pdf'");
    expect(windowsMessageScript({ type: 'question', title: 'Delete', message: 'Sure?', buttons: ['Delete', 'Cancel'] })).toContain("'YesNo', 'Question'");
  });
});

describe('Linux dialogs', () => {
  it('builds zenity and kdialog argument lists without a shell', () => {
    expect(zenityOpen({ title: 'Add Photos', filters: [{ name: 'Images', extensions: ['jpg', 'png'] }], multiple: true }).args).toEqual([
      '--file-selection', '--title=Add Photos', '--multiple', '--separator=\n', '--file-filter=Images | *.jpg *.png',
    ]);
    expect(zenitySave({ title: 'Save', defaultPath: '/d/Reports/a b.csv', filters: [] }).args).toContain('--filename=/d/Reports/a b.csv');
    expect(zenityMessage({ type: 'question', title: 'Delete', message: 'Delete <b>it</b>?', buttons: ['Delete', 'Cancel'] }).args).toEqual([
      '--question', '--title=Delete', '--text=Delete <b>it</b>?', '--no-markup', '--ok-label=Delete', '--cancel-label=Cancel',
    ]);
    expect(kdialogOpen({ title: 'Open', filters: [{ name: 'Reports', extensions: ['html', 'json'] }] }).args).toEqual(['--title', 'Open', '--getopenfilename', '.', '*.html *.json|Reports']);
  });
});

describe('test dialog queue', () => {
  it('answers in order, records what was asked, and fails clearly when the queue runs dry', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'zorlin-dlg-')), 'dialogs.json');
    writeFileSync(file, JSON.stringify([{ open: ['/a.png'] }, { save: null }, { message: 1 }]));
    const dialogs = queueDialogs(file);
    expect(await dialogs.openFile({ title: 'Choose Business Logo', filters: [] })).toEqual(['/a.png']);
    expect(await dialogs.saveFile({ title: 'Export', defaultPath: '/x', filters: [] })).toBeNull();
    expect(await dialogs.message({ type: 'question', title: 'Delete', message: '?' })).toBe(1);
    await expect(dialogs.openFile({ title: 'Again', filters: [] })).rejects.toThrow('Test dialog queue has no open answer for "Again"');
    const asked = readFileSync(`${file}.asked`, 'utf8').trim().split('\n').map((l) => JSON.parse(l).title);
    expect(asked).toEqual(['Choose Business Logo', 'Export', 'Delete', 'Again']);
  });
});

describe('shell integration', () => {
  it('reveals with explorer on Windows and opens the folder elsewhere', () => {
    expect(shellCommands('reveal', 'C:\\D\\r.pdf', true, { SystemRoot: 'C:\\Windows' })).toEqual({ file: 'C:\\Windows\\explorer.exe', args: ['/select,C:\\D\\r.pdf'] });
    expect(shellCommands('url', 'ms-settings:windowsupdate', true, { SystemRoot: 'C:\\Windows' }).args).toEqual(['ms-settings:windowsupdate']);
  });
});

describe('single-instance lock', () => {
  it('lets one holder per data folder and tells it about a second start', async (ctx) => {
    skipUnderWine(ctx, 'pipeListener');
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-lock-'));
    let asked = 0;
    const first = await acquireInstanceLock(dir, () => asked++);
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(`${dir}${sep}`, () => {})).toBeNull();
    await new Promise((done) => setTimeout(done, 50));
    expect(asked).toBe(1);
    const other = await acquireInstanceLock(join(dir, 'other'), () => {});
    expect(other).not.toBeNull();
    first!.release();
    other!.release();
  });

  it('one data folder is one key however the path is written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-lock-'));
    mkdirSync(join(dir, 'Stick'));
    const stick = join(dir, 'Stick');
    const spellings = [`${stick}${sep}`, `${dir}${sep}.${sep}Stick${sep}`];
    if (onWindows) spellings.push(stick.toLowerCase(), `${stick.toUpperCase()}\\`, stick.replace(/\\/g, '/'));
    if (tryLink(stick, join(dir, 'link'))) spellings.push(join(dir, 'link'));
    for (const spelling of spellings) expect([spelling, lockAddress(spelling)]).toEqual([spelling, lockAddress(stick)]);
    expect(lockAddress(join(dir, 'Other'))).not.toBe(lockAddress(stick));
    if (!onWindows) expect(lockAddress(join(dir, 'stick'))).not.toBe(lockAddress(stick));
    // Written for Windows on any host.
    expect(lockAddress('c:\\STICK\\', 'win32')).toBe(lockAddress('C:\\Stick', 'win32'));
    expect(lockAddress('C:\\Data', 'win32')).toMatch(/^\\\\\.\\pipe\\zorlin-[0-9a-f]{16}$/);
  });
});
