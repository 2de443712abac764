// What root runs for the Linux elevated checks: one fixed shell script, handed to the system's own shell
// on its command line (never a file the user could swap while the password prompt waits), that reads the
// root-only files and runs the root-only tools and prints them, unparsed. The core reads that print-out
// back as a recorded machine, so the readings go through the same code as every other Linux reading.
import type { LinuxSource, ToolName, ToolResult, Tools } from './source';

/** The root-only files the elevated readings use. */
export const ROOT_FILES = [
  '/sys/class/dmi/id/product_serial',
  '/sys/class/dmi/id/product_uuid',
  '/sys/class/dmi/id/board_serial',
  '/sys/class/dmi/id/chassis_serial',
  '/sys/firmware/dmi/tables/smbios_entry_point',
];

/** A drive name the script accepts: one entry directly in /dev. */
export const DRIVE_NAME = /^\/dev\/[A-Za-z0-9][A-Za-z0-9._-]*$/;

/** How much of each partition the script reads: enough for the encryption signatures, and no more. */
export const HEAD_BYTES = 16;

// Each line is "<kind> <name> <state> <Base64 of the bytes>": "uid - <id> -", "file <path> ok|absent",
// "tool <name> <exit code>|missing", "head <device> ok|absent". Tools get a fixed PATH and 15 s each,
// and write no error output. A drive is read only when the kernel lists it under /sys/block, and its
// partitions are the ones the kernel lists below it, never names from the command line.
export const ROOT_SCRIPT = `PATH=/usr/sbin:/usr/bin:/sbin:/bin
export PATH LC_ALL=C
umask 077
printf 'uid - %s -\\n' "$(id -u)"
for f in ${ROOT_FILES.join(' ')}; do
  if [ -f "$f" ] && [ -r "$f" ]; then printf 'file %s ok %s\\n' "$f" "$(head -c 1048576 "$f" | base64 -w0)"
  else printf 'file %s absent -\\n' "$f"; fi
done
tool() {
  key=$1; shift
  if ! command -v "$1" >/dev/null 2>&1; then printf 'tool %s missing -\\n' "$key"; return; fi
  out=$(timeout 15 "$@" 2>/dev/null); code=$?
  printf 'tool %s %s %s\\n' "$key" "$code" "$(printf '%s' "$out" | base64 -w0)"
}
tool dmidecode dmidecode --type 0 --type 4 --type 16 --type 17
head_of() {
  bytes=$(timeout 15 head -c ${HEAD_BYTES} "$1" 2>/dev/null | base64 -w0)
  if [ -n "$bytes" ]; then printf 'head %s ok %s\\n' "$1" "$bytes"; else printf 'head %s absent -\\n' "$1"; fi
}
for dev in "$@"; do
  case "$dev" in /dev/*/*|*..*) continue ;; /dev/[A-Za-z0-9]*) ;; *) continue ;; esac
  name=\${dev#/dev/}
  [ -d "/sys/block/$name" ] && [ -b "$dev" ] || continue
  tool "smartctl:$dev" smartctl --json -a "$dev"
  head_of "$dev"
  for entry in /sys/block/"$name"/*/partition; do
    [ -f "$entry" ] || continue
    part=\${entry%/partition}; part=\${part##*/}
    case "$part" in ''|*[!A-Za-z0-9._-]*) continue ;; esac
    [ -b "/dev/$part" ] && head_of "/dev/$part"
  done
done
tool nft nft -j list ruleset
`;

/** The name the script runs under ($0), so that the drive names are its arguments. */
export const SCRIPT_NAME = 'zorlin-elevated';

export interface RootDump {
  uid: number | null;
  files: Map<string, Buffer>;
  tools: Map<string, ToolResult>;
  /** The first bytes of each drive and partition root could open. */
  heads: Map<string, Buffer>;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The script's print-out. Anything that is not one of its lines, or a line that repeats a name, makes
 * the whole print-out unusable: nothing half-read reaches the readings.
 */
export function parseRootDump(text: string): RootDump | null {
  const dump: RootDump = { uid: null, files: new Map(), tools: new Map(), heads: new Map() };
  const seen = new Set<string>();
  for (const line of text.split('\n')) {
    if (line === '') continue;
    const parts = line.split(' ');
    if (parts.length !== 4) return null;
    const [kind, name, state, data] = parts;
    if (seen.has(`${kind} ${name}`)) return null;
    seen.add(`${kind} ${name}`);
    const bytes = data === '-' ? Buffer.alloc(0) : BASE64.test(data) ? Buffer.from(data, 'base64') : null;
    if (bytes === null) return null;
    if (kind === 'uid' && /^\d+$/.test(state)) dump.uid = Number(state);
    else if (kind === 'file' && ROOT_FILES.includes(name) && (state === 'ok' || state === 'absent')) {
      if (state === 'ok') dump.files.set(name, bytes);
    } else if (kind === 'head' && DRIVE_NAME.test(name) && (state === 'ok' || state === 'absent')) {
      if (state === 'ok') dump.heads.set(name, bytes);
    } else if (kind === 'tool' && (state === 'missing' || /^\d+$/.test(state))) {
      const tool = name.split(':')[0];
      const stdout = bytes.toString('utf8');
      // smartctl sets bits of its exit code for drive conditions and still writes its full report.
      const ok = state === '0' || (tool === 'smartctl' && state !== 'missing' && stdout.trim().startsWith('{'));
      dump.tools.set(name, ok ? { ok: true, stdout } : { ok: false, missing: state === 'missing', message: `${tool}: exit ${state}` });
    } else return null;
  }
  return dump.uid === null ? null : dump;
}

/**
 * The machine as root saw it: its root-only files and tools from the print-out, and `lsblk` (which
 * needs no rights) from the tools the core runs itself.
 */
export function dumpSource(dump: RootDump, unprivileged: Tools): LinuxSource {
  const none = async () => null;
  const key = (tool: ToolName, args: readonly string[]) => (tool === 'smartctl' ? `smartctl:${args.find((a) => a.startsWith('/dev/'))}` : tool);
  return {
    root: '/',
    text: async (path) => dump.files.get(path)?.toString('utf8').trim() ?? null,
    bytes: async (path) => dump.files.get(path) ?? null,
    head: async (path, length) => dump.heads.get(path)?.subarray(0, length) ?? null,
    list: async () => [],
    linkName: none,
    link: none,
    exists: async (path) => dump.files.has(path),
    besideTarget: none,
    tools: {
      async run(tool, args) {
        if (tool === 'lsblk') return unprivileged.run(tool, args);
        return dump.tools.get(key(tool, args)) ?? { ok: false, missing: true, message: `${tool}: not run` };
      },
    },
  };
}
