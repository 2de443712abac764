// Native open, save and message dialogs: owned by the ZORLIN window, one at a time, ended at quit.
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, win32 } from 'node:path';
import { isWindows } from './os';
import { encodeCommand, powershellPath, psLiteral } from './powershell';
import { nativeHandle } from './owner';
import { killProcess } from './process';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenOptions {
  title: string;
  filters: FileFilter[];
  multiple?: boolean;
  defaultPath?: string;
}

export interface SaveOptions {
  title: string;
  defaultPath: string;
  filters: FileFilter[];
}

export interface MessageOptions {
  type: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  /** Button labels; the answer is the index of the chosen one. */
  buttons?: string[];
  /** The button that Enter presses. */
  defaultId?: number;
  /** The answer when the box is closed or Esc pressed. */
  cancelId?: number;
}

export interface Dialogs {
  /** Chosen files, or null when cancelled. */
  openFile(options: OpenOptions): Promise<string[] | null>;
  /** Chosen path, or null when cancelled. */
  saveFile(options: SaveOptions): Promise<string | null>;
  /** Index of the chosen button (cancelId, else the last button, when dismissed). */
  message(options: MessageOptions): Promise<number>;
}

/** The dialogs of a running core: they also end, with whatever is open or waiting, when it quits. */
export interface OwnedDialogs extends Dialogs {
  close(): void;
}

export interface Command {
  file: string;
  args: string[];
}

/**
 * The window that dialogs belong to: its native handle (Windows) or X window id (Linux) as decimal
 * text, or null when it cannot be told (no window yet, Wayland, headless).
 */
export type OwnerWindow = () => Promise<string | null>;

/** The environment each dialog process starts with (a private home once the data folder is known). */
export type DialogEnv = () => NodeJS.ProcessEnv;

/** Button labels with the answers of closing the box and of Enter, each a valid index. */
export function messageButtons(o: MessageOptions): { buttons: string[]; defaultId: number; cancelId: number } {
  const buttons = o.buttons?.length ? o.buttons : ['OK'];
  const valid = (i: number | undefined, fallback: number) => (i !== undefined && Number.isInteger(i) && i >= 0 && i < buttons.length ? i : fallback);
  const cancelId = valid(o.cancelId, buttons.length - 1);
  return { buttons, defaultId: valid(o.defaultId, 0), cancelId };
}

const messageText = (o: MessageOptions) => (o.detail ? `${o.message}\n\n${o.detail}` : o.message);

// ---- Windows: Windows Forms in a hidden PowerShell process -------------------------------------

const formsFilter = (filters: FileFilter[]): string =>
  filters
    .map((f) => {
      const globs = f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';');
      return `${f.name} (${globs})|${globs}`;
    })
    .join('|');


/**
 * The owner every dialog of the script is shown with: the ZORLIN window by its handle, so the dialog
 * stands in front of it and keeps it disabled while open; without one, an invisible topmost form, so
 * it still comes up in front of everything instead of behind.
 */
export function windowsOwner(owner: string | null | undefined): string {
  const handle = nativeHandle(owner);
  const topmost = '$owner = New-Object System.Windows.Forms.Form -Property @{ TopMost = $true; ShowInTaskbar = $false }';
  if (!handle) return topmost;
  return [
    'try {',
    '  $owner = New-Object System.Windows.Forms.NativeWindow',
    `  $owner.AssignHandle([IntPtr][long]${handle})`,
    '} catch {',
    `  ${topmost}`,
    '}',
  ].join('\n');
}

export function powershellCommand(script: string, env: NodeJS.ProcessEnv = process.env, owner: string | null = null): Command {
  const prologue = [
    '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8',
    'Add-Type -AssemblyName System.Windows.Forms',
    'Add-Type -AssemblyName System.Drawing',
    '[System.Windows.Forms.Application]::EnableVisualStyles()',
    windowsOwner(owner),
    '',
  ].join('\n');
  const encoded = encodeCommand(prologue + script);
  return { file: powershellPath(env), args: ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-STA', '-EncodedCommand', encoded] };
}

export function windowsOpenScript(o: OpenOptions): string {
  return [
    '$d = New-Object System.Windows.Forms.OpenFileDialog',
    `$d.Title = ${psLiteral(o.title)}`,
    `$d.Filter = ${psLiteral(formsFilter(o.filters))}`,
    `$d.Multiselect = $${o.multiple ? 'true' : 'false'}`,
    o.defaultPath ? `$d.InitialDirectory = ${psLiteral(o.defaultPath)}` : '',
    "if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { ConvertTo-Json -Compress -InputObject @($d.FileNames) } else { 'null' }",
  ]
    .filter(Boolean)
    .join('\n');
}

export function windowsSaveScript(o: SaveOptions): string {
  return [
    '$d = New-Object System.Windows.Forms.SaveFileDialog',
    `$d.Title = ${psLiteral(o.title)}`,
    `$d.Filter = ${psLiteral(formsFilter(o.filters))}`,
    `$d.InitialDirectory = ${psLiteral(win32.dirname(o.defaultPath))}`,
    `$d.FileName = ${psLiteral(win32.basename(o.defaultPath))}`,
    '$d.OverwritePrompt = $true',
    "if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { ConvertTo-Json -Compress -InputObject $d.FileName } else { 'null' }",
  ].join('\n');
}

const FORMS_ICON = { info: 'Information', warning: 'Warning', error: 'Error', question: 'Question' } as const;
const FORMS_SOUND = { info: 'Asterisk', warning: 'Exclamation', error: 'Hand', question: 'Question' } as const;

/**
 * A small form in the manner of a task dialog: the caller's buttons with their own labels, in their
 * order, Enter on the default one and Esc or closing on the cancel one. Prints the chosen index.
 */
export function windowsMessageScript(o: MessageOptions): string {
  const { buttons, defaultId, cancelId } = messageButtons(o);
  return [
    '$f = New-Object System.Windows.Forms.Form',
    `$f.Text = ${psLiteral(o.title)}`,
    "$f.FormBorderStyle = 'FixedDialog'",
    '$f.MaximizeBox = $false',
    '$f.MinimizeBox = $false',
    '$f.ShowInTaskbar = $false',
    // Centred on the ZORLIN window it belongs to; on the screen when it stands alone.
    "$f.StartPosition = if ($owner -is [System.Windows.Forms.NativeWindow]) { 'CenterParent' } else { 'CenterScreen' }",
    '$f.AutoSize = $true',
    "$f.AutoSizeMode = 'GrowAndShrink'",
    '$f.Font = [System.Drawing.SystemFonts]::MessageBoxFont',
    '$f.BackColor = [System.Drawing.SystemColors]::Window',
    '$layout = New-Object System.Windows.Forms.TableLayoutPanel',
    '$layout.AutoSize = $true',
    '$layout.ColumnCount = 2',
    '$layout.Padding = New-Object System.Windows.Forms.Padding(12, 16, 16, 8)',
    '$icon = New-Object System.Windows.Forms.PictureBox',
    `$icon.Image = [System.Drawing.SystemIcons]::${FORMS_ICON[o.type]}.ToBitmap()`,
    '$icon.Size = New-Object System.Drawing.Size(40, 40)',
    '$layout.Controls.Add($icon, 0, 0)',
    '$text = New-Object System.Windows.Forms.Label',
    `$text.Text = ${psLiteral(messageText(o))}`,
    '$text.UseMnemonic = $false',
    '$text.AutoSize = $true',
    '$text.MaximumSize = New-Object System.Drawing.Size(440, 0)',
    '$text.Margin = New-Object System.Windows.Forms.Padding(6, 4, 0, 12)',
    '$layout.Controls.Add($text, 1, 0)',
    '$bar = New-Object System.Windows.Forms.FlowLayoutPanel',
    "$bar.FlowDirection = 'RightToLeft'",
    "$bar.Dock = 'Bottom'",
    '$bar.AutoSize = $true',
    '$bar.Padding = New-Object System.Windows.Forms.Padding(8)',
    '$bar.BackColor = [System.Drawing.SystemColors]::Control',
    `$labels = @(${buttons.map(psLiteral).join(', ')})`,
    `$script:answer = ${cancelId}`,
    '$made = @{}',
    // Added right to left, so the caller's first button stands leftmost.
    'for ($i = $labels.Count - 1; $i -ge 0; $i--) {',
    '  $b = New-Object System.Windows.Forms.Button',
    '  $b.Text = $labels[$i]',
    '  $b.UseMnemonic = $false',
    '  $b.AutoSize = $true',
    '  $b.MinimumSize = New-Object System.Drawing.Size(88, 26)',
    '  $b.Tag = $i',
    '  $b.add_Click({ $script:answer = [int]$this.Tag; $f.Close() })',
    '  $bar.Controls.Add($b)',
    '  $made[$i] = $b',
    '}',
    '$f.Controls.Add($layout)',
    '$f.Controls.Add($bar)',
    `$f.AcceptButton = $made[${defaultId}]`,
    `$f.CancelButton = $made[${cancelId}]`,
    // Enter goes to the focused button, so the default one must hold the focus.
    `$f.add_Shown({ $made[${defaultId}].Select(); $f.Activate() })`,
    `[System.Media.SystemSounds]::${FORMS_SOUND[o.type]}.Play()`,
    '$null = $f.ShowDialog($owner)',
    "Write-Output ('' + $script:answer)",
  ].join('\n');
}

// ---- Linux: zenity, else kdialog ----------------------------------------------------------------

const onPath = (program: string, env: NodeJS.ProcessEnv): boolean =>
  (env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, program)));

/** Modal to the ZORLIN window when its X window id is known. */
const zenityOwner = (owner?: string | null): string[] => {
  const id = nativeHandle(owner);
  return id ? ['--modal', `--attach=${id}`] : [];
};
const kdialogOwner = (owner?: string | null): string[] => {
  const id = nativeHandle(owner);
  return id ? ['--attach', id] : [];
};

export function zenityOpen(o: OpenOptions, owner?: string | null): Command {
  const args = ['--file-selection', ...zenityOwner(owner), `--title=${o.title}`];
  if (o.multiple) args.push('--multiple', '--separator=\n');
  if (o.defaultPath) args.push(`--filename=${o.defaultPath.replace(/\/?$/, '/')}`);
  for (const f of o.filters) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
  return { file: 'zenity', args };
}

export function zenitySave(o: SaveOptions, owner?: string | null): Command {
  const args = ['--file-selection', '--save', ...zenityOwner(owner), `--title=${o.title}`, `--filename=${o.defaultPath}`];
  for (const f of o.filters) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
  return { file: 'zenity', args };
}

/**
 * A question has an OK and a Cancel button, and extra buttons beside them: the cancel button becomes
 * zenity's Cancel (what Esc and closing answer), the first other one its OK, the rest extra buttons.
 */
export function zenityMessage(o: MessageOptions, owner?: string | null): Command {
  const { buttons, defaultId, cancelId } = messageButtons(o);
  const text = messageText(o);
  if (buttons.length >= 2) {
    const ok = buttons.findIndex((_, i) => i !== cancelId);
    const args = ['--question', ...zenityOwner(owner), `--title=${o.title}`, `--text=${text}`, '--no-markup', `--ok-label=${buttons[ok]}`, `--cancel-label=${buttons[cancelId]}`];
    if (defaultId === cancelId) args.push('--default-cancel');
    for (const [i, extra] of buttons.entries()) if (i !== ok && i !== cancelId) args.push(`--extra-button=${extra}`);
    return { file: 'zenity', args };
  }
  return { file: 'zenity', args: [`--${o.type === 'question' ? 'info' : o.type}`, ...zenityOwner(owner), `--title=${o.title}`, `--text=${text}`, '--no-markup'] };
}

/** The index a zenity question answered: its OK, an extra button by its printed label, else the cancel one. */
export function zenityAnswer(o: MessageOptions, code: number, stdout: string): number {
  const { buttons, cancelId } = messageButtons(o);
  if (buttons.length < 2) return code === 0 ? 0 : cancelId;
  if (code === 0) return buttons.findIndex((_, i) => i !== cancelId);
  const extra = buttons.findIndex((label, i) => i !== cancelId && label === stdout.trim());
  return extra >= 0 ? extra : cancelId;
}

const kdialogFilter = (filters: FileFilter[]) =>
  filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n');

export function kdialogOpen(o: OpenOptions, owner?: string | null): Command {
  const args = [...kdialogOwner(owner), '--title', o.title, '--getopenfilename', o.defaultPath ?? '.', kdialogFilter(o.filters)];
  if (o.multiple) args.push('--multiple', '--separate-output');
  return { file: 'kdialog', args };
}

export const kdialogSave = (o: SaveOptions, owner?: string | null): Command => ({
  file: 'kdialog',
  args: [...kdialogOwner(owner), '--title', o.title, '--getsavefilename', o.defaultPath, kdialogFilter(o.filters)],
});

/** Two buttons: Yes is the non-cancel one. The warning form of the question is asked when Cancel is the default. */
export function kdialogMessage(o: MessageOptions, owner?: string | null): Command {
  const { buttons, defaultId, cancelId } = messageButtons(o);
  const text = messageText(o);
  if (buttons.length >= 2) {
    const yes = buttons.findIndex((_, i) => i !== cancelId);
    const kind = defaultId === cancelId ? '--warningyesno' : '--yesno';
    return { file: 'kdialog', args: [...kdialogOwner(owner), '--title', o.title, '--yes-label', buttons[yes], '--no-label', buttons[cancelId], kind, text] };
  }
  const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--sorry' : '--msgbox';
  return { file: 'kdialog', args: [...kdialogOwner(owner), '--title', o.title, kind, text] };
}

function parseChosen(stdout: string): string[] {
  return stdout.split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
}

interface RunResult {
  code: number;
  stdout: string;
}

/** Runs dialog programs, each one ended when the core quits. */
class DialogProcesses {
  private readonly running = new Set<ChildProcess>();
  closed = false;

  run(cmd: Command, env: NodeJS.ProcessEnv): Promise<RunResult> {
    if (this.closed) return Promise.resolve({ code: -1, stdout: '' });
    return new Promise((resolve, reject) => {
      const child = spawn(cmd.file, cmd.args, { env, windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'], shell: false });
      this.running.add(child);
      const out: Buffer[] = [];
      child.stdout?.on('data', (chunk: Buffer) => out.push(chunk));
      child.once('error', (err) => {
        this.running.delete(child);
        reject(err);
      });
      child.once('close', (code) => {
        this.running.delete(child);
        resolve({ code: code ?? -1, stdout: Buffer.concat(out).toString('utf8') });
      });
    });
  }

  close(): void {
    this.closed = true;
    for (const child of this.running) killProcess(child);
    this.running.clear();
  }
}

function nativeDialogs(env: NodeJS.ProcessEnv, childEnv: DialogEnv, owner: OwnerWindow, processes: DialogProcesses): Dialogs {
  const run = (cmd: Command) => processes.run(cmd, childEnv());
  const ownerNow = () => owner().catch(() => null);
  if (isWindows()) {
    const ps = async (script: string): Promise<unknown> => {
      const { stdout } = await run(powershellCommand(script, env, await ownerNow()));
      try {
        return JSON.parse(stdout.trim() || 'null');
      } catch {
        return null;
      }
    };
    return {
      async openFile(o) {
        const files = await ps(windowsOpenScript(o));
        return Array.isArray(files) && files.length ? files.map(String) : null;
      },
      async saveFile(o) {
        const file = await ps(windowsSaveScript(o));
        return typeof file === 'string' && file ? file : null;
      },
      async message(o) {
        const answer = await ps(windowsMessageScript(o));
        const { buttons, cancelId } = messageButtons(o);
        return typeof answer === 'number' && Number.isInteger(answer) && answer >= 0 && answer < buttons.length ? answer : cancelId;
      },
    };
  }
  const tool = onPath('zenity', env) ? 'zenity' : onPath('kdialog', env) ? 'kdialog' : null;
  const missing = () => {
    throw new Error('No dialog program found. Install zenity (for example: sudo apt install zenity) or kdialog.');
  };
  const build = {
    open: tool === 'zenity' ? zenityOpen : kdialogOpen,
    save: tool === 'zenity' ? zenitySave : kdialogSave,
    message: tool === 'zenity' ? zenityMessage : kdialogMessage,
  };
  return {
    async openFile(o) {
      if (!tool) missing();
      const { code, stdout } = await run(build.open(o, await ownerNow()));
      const files = parseChosen(stdout);
      return code === 0 && files.length ? (o.multiple ? files : files.slice(0, 1)) : null;
    },
    async saveFile(o) {
      if (!tool) missing();
      const { code, stdout } = await run(build.save(o, await ownerNow()));
      const file = parseChosen(stdout)[0];
      return code === 0 && file ? file : null;
    },
    async message(o) {
      if (!tool) missing();
      const { code, stdout } = await run(build.message(o, await ownerNow()));
      if (tool === 'zenity') return zenityAnswer(o, code, stdout);
      const { buttons, cancelId } = messageButtons(o);
      return code === 0 ? buttons.findIndex((_, i) => i !== cancelId) : cancelId;
    },
  };
}

/**
 * One dialog at a time: a request made while another dialog is open waits until that one is answered,
 * so two never stack. Once closed, waiting and later requests answer as cancelled.
 */
export function oneAtATime(inner: Dialogs, isClosed: () => boolean = () => false): Dialogs {
  let last: Promise<unknown> = Promise.resolve();
  const queued = <T>(ask: () => Promise<T>, cancelled: () => T): Promise<T> => {
    const turn = last.then(() => (isClosed() ? cancelled() : ask()));
    last = turn.catch(() => {});
    return turn;
  };
  return {
    openFile: (o) => queued(() => inner.openFile(o), () => null),
    saveFile: (o) => queued(() => inner.saveFile(o), () => null),
    message: (o) => queued(() => inner.message(o), () => messageButtons(o).cancelId),
  };
}

// ---- Test queue (development builds only) -------------------------------------------------------

/**
 * Answers dialogs from a JSON file holding a list of entries, consumed in order:
 * `{ "open": ["/file"] | null }`, `{ "save": "/file" | null }`, `{ "message": <button index> }`.
 * Every dialog asked is appended as one JSON line to "<file>.asked" so tests can check titles.
 */
export function queueDialogs(file: string): Dialogs {
  const next = (kind: 'open' | 'save' | 'message', asked: object): unknown => {
    appendFileSync(`${file}.asked`, JSON.stringify({ kind, ...asked }) + '\n');
    const queue = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8') || '[]') as Record<string, unknown>[]) : [];
    const entry = queue.shift();
    writeFileSync(file, JSON.stringify(queue));
    if (!entry || !(kind in entry)) throw new Error(`Test dialog queue has no ${kind} answer for "${(asked as { title: string }).title}"`);
    return entry[kind];
  };
  return {
    async openFile(o) {
      const files = next('open', o);
      return Array.isArray(files) && files.length ? files.map(String) : null;
    },
    async saveFile(o) {
      const path = next('save', o);
      return typeof path === 'string' && path ? path : null;
    },
    async message(o) {
      return Number(next('message', o));
    },
  };
}

export interface DialogSetup {
  /** The environment of each dialog process. */
  childEnv?: DialogEnv;
  /** The window dialogs belong to. */
  owner?: OwnerWindow;
}

export function createDialogs(env: NodeJS.ProcessEnv = process.env, packaged = false, setup: DialogSetup = {}): OwnedDialogs {
  const processes = new DialogProcesses();
  const inner = !packaged && env.ZORLIN_TEST_DIALOGS ? queueDialogs(env.ZORLIN_TEST_DIALOGS) : nativeDialogs(env, setup.childEnv ?? (() => env), setup.owner ?? (async () => null), processes);
  return { ...oneAtATime(inner, () => processes.closed), close: () => processes.close() };
}
