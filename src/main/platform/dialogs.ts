// Native open, save and message dialogs.
import { execFile } from 'node:child_process';
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isWindows } from './os';
import { psLiteral } from './elevation';
import { encodeCommand, powershellPath } from './powershell';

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
  defaultId?: number;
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

export interface Command {
  file: string;
  args: string[];
}

interface RunResult {
  code: number;
  stdout: string;
}

const runDialog = (cmd: Command, env: NodeJS.ProcessEnv): Promise<RunResult> =>
  new Promise((resolve, reject) => {
    execFile(cmd.file, cmd.args, { env, windowsHide: true, maxBuffer: 4 * 1024 * 1024 }, (err, stdout) => {
      const code = err ? (typeof (err as NodeJS.ErrnoException).code === 'number' ? Number((err as { code: number }).code) : -1) : 0;
      if (err && (err as NodeJS.ErrnoException).code === 'ENOENT') return reject(err);
      resolve({ code, stdout: String(stdout) });
    });
  });

// ---- Windows: Windows Forms in a hidden PowerShell process -------------------------------------

/** A PowerShell single-quoted literal: every quote character that would end it doubled, typographic ones too. */
export const psQuote = psLiteral;

const formsFilter = (filters: FileFilter[]): string =>
  filters
    .map((f) => {
      const globs = f.extensions.map((e) => (e === '*' ? '*.*' : `*.${e}`)).join(';');
      return `${f.name} (${globs})|${globs}`;
    })
    .join('|');

export function powershellCommand(script: string, env: NodeJS.ProcessEnv = process.env): Command {
  const prologue = '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8\nAdd-Type -AssemblyName System.Windows.Forms\n';
  const encoded = encodeCommand(prologue + script);
  return { file: powershellPath(env), args: ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-STA', '-EncodedCommand', encoded] };
}

export function windowsOpenScript(o: OpenOptions): string {
  return [
    '$d = New-Object System.Windows.Forms.OpenFileDialog',
    `$d.Title = ${psQuote(o.title)}`,
    `$d.Filter = ${psQuote(formsFilter(o.filters))}`,
    `$d.Multiselect = $${o.multiple ? 'true' : 'false'}`,
    o.defaultPath ? `$d.InitialDirectory = ${psQuote(o.defaultPath)}` : '',
    "if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { ConvertTo-Json -Compress -InputObject @($d.FileNames) } else { 'null' }",
  ]
    .filter(Boolean)
    .join('\n');
}

export function windowsSaveScript(o: SaveOptions): string {
  return [
    '$d = New-Object System.Windows.Forms.SaveFileDialog',
    `$d.Title = ${psQuote(o.title)}`,
    `$d.Filter = ${psQuote(formsFilter(o.filters))}`,
    `$d.InitialDirectory = ${psQuote(dirname(o.defaultPath))}`,
    `$d.FileName = ${psQuote(o.defaultPath.split(/[\\/]/).pop() ?? '')}`,
    '$d.OverwritePrompt = $true',
    "if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { ConvertTo-Json -Compress -InputObject $d.FileName } else { 'null' }",
  ].join('\n');
}

const FORMS_ICON = { info: 'Information', warning: 'Warning', error: 'Error', question: 'Question' } as const;

export function windowsMessageScript(o: MessageOptions): string {
  const buttons = o.buttons ?? ['OK'];
  const set = buttons.length >= 2 ? (o.type === 'question' ? 'YesNo' : 'OKCancel') : 'OK';
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  return [
    `$r = [System.Windows.Forms.MessageBox]::Show(${psQuote(text)}, ${psQuote(o.title)}, '${set}', '${FORMS_ICON[o.type]}')`,
    "if ($r -eq 'OK' -or $r -eq 'Yes') { '0' } else { '1' }",
  ].join('\n');
}

// ---- Linux: zenity, else kdialog ----------------------------------------------------------------

const onPath = (program: string, env: NodeJS.ProcessEnv): boolean =>
  (env.PATH ?? '').split(':').some((dir) => dir && existsSync(join(dir, program)));

export function zenityOpen(o: OpenOptions): Command {
  const args = ['--file-selection', `--title=${o.title}`];
  if (o.multiple) args.push('--multiple', '--separator=\n');
  if (o.defaultPath) args.push(`--filename=${o.defaultPath.replace(/\/?$/, '/')}`);
  for (const f of o.filters) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
  return { file: 'zenity', args };
}

export function zenitySave(o: SaveOptions): Command {
  const args = ['--file-selection', '--save', `--title=${o.title}`, `--filename=${o.defaultPath}`];
  for (const f of o.filters) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
  return { file: 'zenity', args };
}

export function zenityMessage(o: MessageOptions): Command {
  const buttons = o.buttons ?? ['OK'];
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  if (buttons.length >= 2) {
    const args = ['--question', `--title=${o.title}`, `--text=${text}`, '--no-markup', `--ok-label=${buttons[0]}`, `--cancel-label=${buttons[1]}`];
    for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
    return { file: 'zenity', args };
  }
  return { file: 'zenity', args: [`--${o.type === 'question' ? 'info' : o.type}`, `--title=${o.title}`, `--text=${text}`, '--no-markup'] };
}

const kdialogFilter = (filters: FileFilter[]) =>
  filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n');

export function kdialogOpen(o: OpenOptions): Command {
  const args = ['--title', o.title, '--getopenfilename', o.defaultPath ?? '.', kdialogFilter(o.filters)];
  if (o.multiple) args.push('--multiple', '--separate-output');
  return { file: 'kdialog', args };
}

export const kdialogSave = (o: SaveOptions): Command => ({
  file: 'kdialog',
  args: ['--title', o.title, '--getsavefilename', o.defaultPath, kdialogFilter(o.filters)],
});

export function kdialogMessage(o: MessageOptions): Command {
  const buttons = o.buttons ?? ['OK'];
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  if (buttons.length >= 2) return { file: 'kdialog', args: ['--title', o.title, '--yes-label', buttons[0], '--no-label', buttons[1], '--yesno', text] };
  const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--sorry' : '--msgbox';
  return { file: 'kdialog', args: ['--title', o.title, kind, text] };
}

function parseChosen(stdout: string): string[] {
  return stdout.split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
}

/** The environment each dialog process starts with (a private home once the data folder is known). */
export type DialogEnv = () => NodeJS.ProcessEnv;

function nativeDialogs(env: NodeJS.ProcessEnv, childEnv: DialogEnv): Dialogs {
  const run = (cmd: Command) => runDialog(cmd, childEnv());
  if (isWindows()) {
    const ps = async (script: string): Promise<unknown> => {
      const { stdout } = await run(powershellCommand(script, env));
      return JSON.parse(stdout.trim() || 'null');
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
        const answer = Number(await ps(windowsMessageScript(o)));
        return answer === 0 ? 0 : (o.cancelId ?? Math.max(0, (o.buttons?.length ?? 1) - 1));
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
      const { code, stdout } = await run(build.open(o));
      const files = parseChosen(stdout);
      return code === 0 && files.length ? (o.multiple ? files : files.slice(0, 1)) : null;
    },
    async saveFile(o) {
      if (!tool) missing();
      const { code, stdout } = await run(build.save(o));
      const file = parseChosen(stdout)[0];
      return code === 0 && file ? file : null;
    },
    async message(o) {
      if (!tool) missing();
      const buttons = o.buttons ?? ['OK'];
      const { code, stdout } = await run(build.message(o));
      if (code === 0) return 0;
      const extra = buttons.indexOf(stdout.trim());
      if (extra >= 2) return extra;
      return buttons.length >= 2 ? 1 : (o.cancelId ?? 0);
    },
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

export function createDialogs(env: NodeJS.ProcessEnv = process.env, packaged = false, childEnv: DialogEnv = () => env): Dialogs {
  if (!packaged && env.ZORLIN_TEST_DIALOGS) return queueDialogs(env.ZORLIN_TEST_DIALOGS);
  return nativeDialogs(env, childEnv);
}
