// What the Linux collectors read: files under a root folder ("/" on the machine, a recorded tree in
// tests and replay) and the outputs of a few optional tools, run without a shell.
import { errorText } from '../../../shared/values';
import { constants, type Stats } from 'node:fs';
import { open, readdir, readlink, realpath, stat } from 'node:fs/promises';
import { basename, dirname, join, posix } from 'node:path';
import { runProcess } from '../../platform/process';

// sysfs and procfs files are small; anything larger is not what a collector expects.
const READ_LIMIT = 1 << 20;

export type ToolName = 'lsblk' | 'lspci' | 'smartctl' | 'dmidecode' | 'nft';

/** The package to install for each tool, named in the source text when the tool is missing. */
export const TOOL_PACKAGE: Record<ToolName, string> = {
  lsblk: 'util-linux',
  lspci: 'pciutils',
  smartctl: 'smartmontools',
  dmidecode: 'dmidecode',
  nft: 'nftables',
};

export const missingTool = (tool: ToolName): string => `Requires ${tool} (install ${TOOL_PACKAGE[tool]})`;

export type ToolResult = { ok: true; stdout: string } | { ok: false; missing: boolean; message: string };

export interface Tools {
  run(tool: ToolName, args: readonly string[]): Promise<ToolResult>;
}

export interface LinuxSource {
  root: string;
  /** The trimmed text of a file, or null when it is absent, unreadable, not a regular file or too long. */
  text(path: string): Promise<string | null>;
  /** The raw bytes of a file (EDID, EFI variables), or null. */
  bytes(path: string): Promise<Buffer | null>;
  /** The first `length` bytes of a file or a block device (a partition's header), or null. */
  head(path: string, length: number): Promise<Buffer | null>;
  /** The entry names of a folder, sorted; empty when it is absent. */
  list(dir: string): Promise<string[]>;
  /** The last part of a symbolic link's target ("i915" for a driver link), or null. */
  linkName(path: string): Promise<string | null>;
  /** The target of a symbolic link as written, or null. */
  link(path: string): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  /** A file beside the real folder a link leads to (the USB device above an interface), or null. */
  besideTarget(path: string, file: string): Promise<string | null>;
  tools: Tools;
}

const TOOL_TIMEOUT_MS = 15000;

/** Runs the real tools from PATH; a tool that is not installed answers `missing`. */
export const systemTools: Tools = {
  async run(tool, args) {
    try {
      const result = await runProcess(tool, args, { timeoutMs: TOOL_TIMEOUT_MS });
      const stdout = result.stdout.toString('utf8');
      // smartctl sets bits of its exit code for drive conditions and still writes its full report.
      if (result.code === 0 || (tool === 'smartctl' && stdout.trim().startsWith('{'))) return { ok: true, stdout };
      return { ok: false, missing: false, message: result.stderr.toString('utf8').trim().slice(0, 400) || `exit ${result.code}` };
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      return { ok: false, missing: code === 'ENOENT', message: errorText(err) };
    }
  },
};

/** The file name under "tools/" of a recorded machine that holds one tool call's output. */
export function recordingName(tool: ToolName, args: readonly string[]): string {
  const device = args.find((a) => a.startsWith('/dev/'));
  if (tool === 'smartctl') return device ? `smartctl-${basename(device)}.json` : 'smartctl-scan.json';
  if (tool === 'dmidecode') return `dmidecode.txt`;
  if (tool === 'lsblk') return 'lsblk.json';
  if (tool === 'lspci') return 'lspci-mm.txt';
  return 'nft.json';
}

/** Answers tool calls from a recorded machine's "tools" folder; a tool without a recording is missing. */
export function recordedTools(folder: string): Tools {
  return {
    async run(tool, args) {
      const text = await readBounded(join(folder, recordingName(tool, args)));
      return text === null ? { ok: false, missing: true, message: `${tool}: not found` } : { ok: true, stdout: text.toString('utf8') };
    },
  };
}

async function readBounded(file: string): Promise<Buffer | null> {
  let handle;
  try {
    // A device or a pipe is refused before it is opened: opening one can block or have effects.
    if (!(await stat(file)).isFile()) return null;
    handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
    const info = await handle.stat();
    if (!info.isFile()) return null;
    // sysfs reports 4096 for every attribute, so the size on disk is only a ceiling check.
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.alloc(65536);
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > READ_LIMIT) return null;
      chunks.push(chunk.subarray(0, bytesRead));
    }
    return Buffer.concat(chunks);
  } catch {
    return null;
  } finally {
    await handle?.close().catch(() => {});
  }
}

// A header is a few sectors at most.
const HEAD_LIMIT = 65536;

/**
 * The start of a regular file or a block device. Opening a block device to read it has no effect on
 * it; any other special file (a character device, a pipe) is refused before it is opened.
 */
async function readHead(file: string, length: number): Promise<Buffer | null> {
  let handle;
  try {
    const kind = (info: Stats) => info.isFile() || info.isBlockDevice();
    const before = await stat(file);
    if (!kind(before)) return null;
    handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
    const info = await handle.stat();
    // The same file as the one checked, not something put in its place meanwhile.
    if (!kind(info) || info.ino !== before.ino || info.dev !== before.dev) return null;
    const buffer = Buffer.alloc(Math.max(0, Math.min(length, HEAD_LIMIT)));
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } catch {
    return null;
  } finally {
    await handle?.close().catch(() => {});
  }
}

/** A reader rooted at `root`; every path given to it is an absolute path of the inspected machine. */
export function linuxSource(root = '/', tools: Tools = systemTools): LinuxSource {
  // Resolved against the machine's own "/" first, so no ".." (from a link's target, say) climbs out of the root.
  const at = (path: string) => join(root, posix.resolve('/', path));
  return {
    root,
    tools,
    async text(path) {
      const bytes = await readBounded(at(path));
      return bytes === null ? null : bytes.toString('utf8').trim();
    },
    bytes: (path) => readBounded(at(path)),
    head: (path, length) => readHead(at(path), length),
    async list(dir) {
      try {
        return (await readdir(at(dir))).sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
      } catch {
        return [];
      }
    },
    async link(path) {
      try {
        return await readlink(at(path));
      } catch {
        return null;
      }
    },
    async linkName(path) {
      try {
        return basename(await readlink(at(path)));
      } catch {
        return null;
      }
    },
    async besideTarget(path, file) {
      try {
        const bytes = await readBounded(join(dirname(await realpath(at(path))), file));
        return bytes === null ? null : bytes.toString('utf8').trim();
      } catch {
        return null;
      }
    },
    async exists(path) {
      try {
        await stat(at(path));
        return true;
      } catch {
        return false;
      }
    },
  };
}

/**
 * A recorded machine: its files under the folder itself, its tool outputs under "tools/". Links are
 * kept in "links.json" as their resolved targets, and folder listings the recording made in
 * "lists.json", because a tree of copies cannot hold a sysfs folder that is also a link, nor an empty one.
 */
export function recordedSource(folder: string): LinuxSource {
  const base = linuxSource(folder, recordedTools(join(folder, 'tools')));
  let tables: Promise<{ links: Record<string, string>; lists: Record<string, string[]> }> | null = null;
  const load = () =>
    (tables ??= (async () => {
      const json = async (name: string) => {
        const bytes = await readBounded(join(folder, name));
        return bytes ? (JSON.parse(bytes.toString('utf8')) as Record<string, never>) : {};
      };
      return { links: await json('links.json'), lists: await json('lists.json') };
    })());
  return {
    ...base,
    async list(dir) {
      const { lists } = await load();
      return lists[dir] ? [...lists[dir]] : base.list(dir);
    },
    async link(path) {
      return (await load()).links[path] ?? null;
    },
    async linkName(path) {
      const target = (await load()).links[path];
      return target ? basename(target) : null;
    },
    async besideTarget(path, file) {
      const target = (await load()).links[path];
      return target ? base.text(`${dirname(target)}/${file}`) : null;
    },
    // Git keeps no empty folder, so a recorded link or listing also proves a path exists.
    async exists(path) {
      const { links, lists } = await load();
      return path in links || path in lists || base.exists(path);
    },
  };
}
