// Records what the Linux collectors read from a machine, as a folder that `recordedSource` replays.
import { mkdirSync, writeFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { recordingName, type LinuxSource } from './source';

/**
 * Wraps a live source so that reading through it also writes a replayable copy under `folder`.
 * File contents and tool output are written at once, while links and listings gather in memory
 * until `finish` writes them, so call `finish` after the last read. Members not overridden here
 * pass straight to `inner`.
 */
export function recordingSource(inner: LinuxSource, folder: string): LinuxSource & { finish(): void } {
  const links: Record<string, string> = {};
  const lists: Record<string, string[]> = {};
  const put = (path: string, data: Buffer | string) => {
    const file = join(folder, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
  };
  return {
    ...inner,
    // Reads through `inner.bytes` so the file is stored untrimmed; only the returned string is
    // decoded and trimmed.
    async text(path) {
      const bytes = await inner.bytes(path);
      if (bytes !== null) put(path, bytes);
      return bytes === null ? null : bytes.toString('utf8').trim();
    },
    async bytes(path) {
      const bytes = await inner.bytes(path);
      if (bytes !== null) put(path, bytes);
      return bytes;
    },
    async list(dir) {
      const names = await inner.list(dir);
      // An empty listing is not recorded here; `exists` records one when the path is found.
      if (names.length) lists[dir] = names;
      return names;
    },
    async link(path) {
      const target = await inner.link(path);
      if (target === null) return null;
      // The resolved target, relative to the machine's root, is what a replay needs.
      const real = await realpath(join(inner.root, path)).catch(() => null);
      // With root `/tmp/m`, `/tmp/m/sys/a` becomes `/sys/a`; with root `/`, nothing is cut because
      // its length counts as 0.
      if (real) links[path] = `/${real.slice(inner.root.replace(/\/$/, '').length).replace(/^\//, '')}`;
      return real ? links[path] : target;
    },
    async linkName(path) {
      // Goes through `this.link` rather than `inner.linkName`, so the link is recorded too.
      const target = await this.link(path);
      return target ? target.slice(target.lastIndexOf('/') + 1) : null;
    },
    async besideTarget(path, file) {
      const target = await this.link(path);
      return target ? this.text(`${dirname(target)}/${file}`) : null;
    },
    async exists(path) {
      const found = await inner.exists(path);
      // An empty folder would not survive in git; its listing does.
      if (found) lists[path] ??= await inner.list(path);
      return found;
    },
    tools: {
      async run(tool, args) {
        const result = await inner.tools.run(tool, args);
        // A failed run leaves no file behind.
        if (result.ok) put(join('tools', recordingName(tool, args)), result.stdout);
        return result;
      },
    },
    finish() {
      put('links.json', `${JSON.stringify(links, null, 2)}\n`);
      put('lists.json', `${JSON.stringify(lists, null, 2)}\n`);
    },
  };
}
