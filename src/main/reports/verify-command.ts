// "ZORLIN verify <file…>": one verdict per file on standard output, as text or JSON, and an exit
// status a script can act on. Runs before anything of the window starts and opens no database; it
// names this installation's keys when this user's data folder holds them.
import { createPublicKey, createPrivateKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { FileReadError, readRegularFile, REPORT_FILE_LIMIT } from '../files';
import { dateText } from '../../shared/dates';
import { reportKind } from '../../shared/report-kind';
import { NEEDS_PASSWORD, verifyReportBytes, type VerifyContext } from '../../shared/report-verify';
import { verificationNotices, verificationTitle, signerLine, pagesLine, type Verdict } from '../../shared/verify-text';
import { nodeCrypto } from './node-crypto';
import { readEmbedded } from './pdf';
import { SIGNING_KEY_FILE } from './signing';

/** Exit statuses: the worst file decides. */
export const EXIT = { signed: 0, unsigned: 1, altered: 2, unreadable: 3, usage: 64 } as const;

export const VERIFY_USAGE = `Usage: ZORLIN verify [--json] [--password-stdin] <file>…

Checks ZORLIN report files (HTML, PDF, JSON, encrypted .znx archives) and prints one verdict per file.
  --json             one JSON array with every file's verdict
  --password-stdin   read the archives' password from the first line of standard input
Exit status: 0 every file unchanged under a signature, 1 a file only consistent (not signed),
2 a file altered, 3 a file that could not be read or is no report, 64 a usage error.`;

type Answer = { file: string; format: string; verdict: Verdict } | { file: string; refused: string };

const statusOf = (answer: Answer): number => {
  if ('refused' in answer) return EXIT.unreadable;
  if (answer.verdict.valid) return EXIT.signed;
  return answer.verdict.verdict === 'unsigned' ? EXIT.unsigned : EXIT.altered;
};

/** The Ed25519 public key of this user's ZORLIN data folder, portable or installed; null without one. */
function localKey(env: NodeJS.ProcessEnv, appDir: string, appData: string): string | null {
  const exeDir = env.PORTABLE_EXECUTABLE_DIR || appDir;
  // The data folder as start-up resolves it, looked up only: nothing is created here.
  const dataDir = existsSync(join(exeDir, 'portable.ini')) ? join(exeDir, 'ZorlinData') : join(appData, 'ZORLIN');
  try {
    const key = createPublicKey(createPrivateKey(readFileSync(join(dataDir, SIGNING_KEY_FILE), 'utf8')));
    return Buffer.from(String(key.export({ format: 'jwk' }).x), 'base64url').toString('base64');
  } catch {
    return null;
  }
}

function text(answer: Answer): string {
  if ('refused' in answer) return `${answer.file}: ${answer.refused === NEEDS_PASSWORD ? 'Password Needed' : 'Not A Report That Can Be Checked'}\n  ${answer.refused}\n`;
  const v = answer.verdict;
  const lines = [`${answer.file}: ${verificationTitle(v)}`, ...verificationNotices(v).map((n) => `  ${n}`)];
  lines.push(`  Report ID: ${v.reportId ?? '—'}${v.generatedAt ? ` · generated ${dateText(v.generatedAt, 'minutes') ?? v.generatedAt}` : ''}`);
  lines.push(`  Signer: ${signerLine(v.signature)}`);
  if (v.pages) lines.push(`  PDF pages: ${pagesLine(v.pages)}${v.signature.pdfKey ? ` (PDF key ${v.signature.pdfKey})` : ''}`);
  lines.push(`  Fingerprint: ${v.claimed ?? 'missing'}${v.claimed === v.actual ? '' : ` (recomputed ${v.actual})`}`);
  return `${lines.join('\n')}\n`;
}

export interface CommandIo {
  out(text: string): void;
  err(text: string): void;
  /** The first line of standard input. */
  readLine(): Promise<string>;
  env: NodeJS.ProcessEnv;
  appDir: string;
  appDataDir: string;
  cwd: string;
}

/** Runs the command; answers its exit status. */
export async function runVerifyCommand(args: string[], io: CommandIo): Promise<number> {
  const files: string[] = [];
  let json = false;
  let passwordStdin = false;
  for (const arg of args) {
    if (arg === '--json') json = true;
    else if (arg === '--password-stdin') passwordStdin = true;
    else if (arg === '--help' || arg === '-h') {
      io.out(`${VERIFY_USAGE}\n`);
      return 0;
    } else if (arg.startsWith('--')) {
      io.err(`Unknown option ${arg}\n${VERIFY_USAGE}\n`);
      return EXIT.usage;
    } else files.push(arg);
  }
  if (files.length === 0) {
    io.err(`${VERIFY_USAGE}\n`);
    return EXIT.usage;
  }
  const password = passwordStdin ? (await io.readLine()).replace(/\r?\n$/, '') : undefined;
  const key = localKey(io.env, io.appDir, io.appDataDir);
  const ctx: VerifyContext = {
    crypto: nodeCrypto,
    keys: key ? { current: key, earlier: [] } : null,
    stored: () => null,
    signedHere: () => false,
    readPdf: (bytes) => readEmbedded(bytes, (b) => reportKind(b) === 'html'),
  };
  const answers: Answer[] = [];
  for (const file of files) {
    let answer: Answer;
    try {
      const bytes = await readRegularFile(resolve(io.cwd, file), REPORT_FILE_LIMIT).catch((err) => {
        throw new Error(`Could not read report: ${err instanceof FileReadError ? `the file is ${err.message}` : (err as Error).message}`);
      });
      const { format, verdict } = await verifyReportBytes(bytes, ctx, password);
      answer = { file, format, verdict };
    } catch (err) {
      answer = { file, refused: (err as Error).message };
    }
    answers.push(answer);
    if (!json) io.out(text(answer));
  }
  if (json) io.out(`${JSON.stringify(answers, null, 2)}\n`);
  return Math.max(...answers.map(statusOf));
}
