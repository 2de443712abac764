// Release archives written here, not by a system tool, so both platforms' archives are made the same
// way on any machine: entries in name order, one fixed time, modes reduced to 0755/0644, no owners.
// The same folder therefore gives the same bytes, and SHA256SUMS can be checked by rebuilding.
import { closeSync, createWriteStream, openSync, readdirSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { constants, crc32, createGzip, deflateRawSync, gunzipSync } from 'node:zlib';

/** 1980-01-01T00:00:00Z, the earliest time a zip entry can carry. */
export const FIXED_TIME = 315532800;

/**
 * Every file and folder below `dir`, as forward-slash paths under `prefix`, in byte order of the path.
 * Only the files named in `executables` (paths below `dir`) are marked executable, whatever the host's
 * file modes say, so a Windows host makes the same Linux archive.
 */
export function listTree(dir, prefix, executables = []) {
  const out = [];
  const walk = (at, rel) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const file = join(at, entry.name);
      const name = `${rel}/${entry.name}`;
      if (entry.isSymbolicLink()) throw new Error(`A release holds no links: ${name}`);
      if (entry.isDirectory()) {
        out.push({ name: `${name}/`, file, dir: true, executable: true });
        walk(file, name);
      } else {
        out.push({ name, file, dir: false, executable: executables.includes(name.slice(prefix.length + 1)) });
      }
    }
  };
  out.push({ name: `${prefix}/`, file: dir, dir: true, executable: true });
  walk(dir, prefix);
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

// ---- zip ----

const DOS_TIME = 0; // 00:00:00
const DOS_DATE = (0 << 9) | (1 << 5) | 1; // 1980-01-01

/** Writes a zip of the entries (deflated where that is smaller); no zip64, so at most 65,535 entries of < 4 GB. */
export function writeZip(target, entries) {
  if (entries.length > 0xffff) throw new Error('Too many files for a zip without zip64.');
  const fd = openSync(target, 'w');
  const central = [];
  let offset = 0;
  const write = (buffer) => {
    writeSync(fd, buffer);
    offset += buffer.length;
  };
  try {
    for (const entry of entries) {
      const name = Buffer.from(entry.name, 'utf8');
      const data = entry.dir ? Buffer.alloc(0) : readFileSync(entry.file);
      if (data.length >= 0xffffffff) throw new Error(`Too large for a zip without zip64: ${entry.name}`);
      const packed = data.length ? deflateRawSync(data, { level: 9 }) : data;
      const deflated = packed.length < data.length;
      const body = deflated ? packed : data;
      const crc = crc32(data);
      const local = Buffer.alloc(30);
      local.writeUInt32LE(0x04034b50, 0);
      local.writeUInt16LE(20, 4); // version needed
      local.writeUInt16LE(0x0800, 6); // names are UTF-8
      local.writeUInt16LE(deflated ? 8 : 0, 8);
      local.writeUInt16LE(DOS_TIME, 10);
      local.writeUInt16LE(DOS_DATE, 12);
      local.writeUInt32LE(crc, 14);
      local.writeUInt32LE(body.length, 18);
      local.writeUInt32LE(data.length, 22);
      local.writeUInt16LE(name.length, 26);
      local.writeUInt16LE(0, 28);
      const at = offset;
      write(local);
      write(name);
      if (body.length) write(body);
      const mode = entry.dir ? 0o40755 : entry.executable ? 0o100755 : 0o100644;
      const record = Buffer.alloc(46);
      record.writeUInt32LE(0x02014b50, 0);
      record.writeUInt16LE((3 << 8) | 20, 4); // made by: Unix attributes, spec 2.0
      record.writeUInt16LE(20, 6);
      record.writeUInt16LE(0x0800, 8);
      record.writeUInt16LE(deflated ? 8 : 0, 10);
      record.writeUInt16LE(DOS_TIME, 12);
      record.writeUInt16LE(DOS_DATE, 14);
      record.writeUInt32LE(crc, 16);
      record.writeUInt32LE(body.length, 20);
      record.writeUInt32LE(data.length, 24);
      record.writeUInt16LE(name.length, 28);
      record.writeUInt32LE(((mode << 16) | (entry.dir ? 0x10 : 0)) >>> 0, 38);
      record.writeUInt32LE(at, 42);
      central.push(record, name);
    }
    const start = offset;
    for (const part of central) write(part);
    if (offset >= 0xffffffff) throw new Error('The archive is too large for a zip without zip64.');
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(entries.length, 8);
    end.writeUInt16LE(entries.length, 10);
    end.writeUInt32LE(offset - start, 12);
    end.writeUInt32LE(start, 16);
    write(end);
  } finally {
    closeSync(fd);
  }
}

// ---- tar.gz ----

function tarHeader(entry, size) {
  const header = Buffer.alloc(512);
  let name = entry.name;
  let prefix = '';
  if (Buffer.byteLength(name) > 100) {
    // ustar: a path of up to 255 bytes split at a slash into a prefix and a name.
    const cut = name.lastIndexOf('/', name.length - 2);
    prefix = name.slice(0, cut);
    name = name.slice(cut + 1);
    if (cut < 0 || Buffer.byteLength(prefix) > 155 || Buffer.byteLength(name) > 100) throw new Error(`Path too long for the archive: ${entry.name}`);
  }
  const field = (text, at, length) => header.write(text, at, length, 'utf8');
  const octal = (value, at, length) => field(`${value.toString(8).padStart(length - 1, '0')}\0`, at, length);
  field(name, 0, 100);
  octal(entry.dir || entry.executable ? 0o755 : 0o644, 100, 8);
  octal(0, 108, 8);
  octal(0, 116, 8);
  octal(size, 124, 12);
  octal(FIXED_TIME, 136, 12);
  header.fill(0x20, 148, 156);
  field(entry.dir ? '5' : '0', 156, 1);
  field('ustar\0', 257, 6);
  field('00', 263, 2);
  field(prefix, 345, 155);
  let sum = 0;
  for (const byte of header) sum += byte;
  field(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 8);
  return header;
}

/** Writes a gzip-compressed ustar archive of the entries. */
export async function writeTarGz(target, entries) {
  const out = createWriteStream(target);
  const gzip = createGzip({ level: constants.Z_BEST_COMPRESSION });
  let first = true;
  const done = new Promise((resolve, reject) => {
    out.on('finish', resolve);
    out.on('error', reject);
    gzip.on('error', reject);
  });
  gzip.on('data', (chunk) => {
    // zlib writes the host system's code into the header (3 Unix, 10 Windows): one value for every host.
    if (first && chunk.length > 9) chunk[9] = 3;
    first = false;
    out.write(chunk);
  });
  gzip.on('end', () => out.end());
  const push = (buffer) => (gzip.write(buffer) ? undefined : new Promise((resolve) => gzip.once('drain', resolve)));
  for (const entry of entries) {
    const data = entry.dir ? Buffer.alloc(0) : readFileSync(entry.file);
    await push(tarHeader(entry, data.length));
    if (data.length) {
      await push(data);
      const pad = (512 - (data.length % 512)) % 512;
      if (pad) await push(Buffer.alloc(pad));
    }
  }
  await push(Buffer.alloc(1024));
  gzip.end();
  await done;
}

/** The regular files of a gzip-compressed tar (a registry package), by path; pax and GNU long names read. */
export function readTarGz(bytes) {
  const tar = gunzipSync(bytes);
  const files = new Map();
  let longName = null;
  for (let at = 0; at + 512 <= tar.length; ) {
    const header = tar.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const text = (from, length) => header.subarray(from, from + length).toString('utf8').replace(/\0.*$/s, '');
    const size = Number.parseInt(text(124, 12).trim() || '0', 8);
    const type = text(156, 1) || '0';
    const body = tar.subarray(at + 512, at + 512 + size);
    const prefix = text(345, 155);
    const name = longName ?? (prefix ? `${prefix}/${text(0, 100)}` : text(0, 100));
    longName = null;
    if (type === 'L') longName = body.toString('utf8').replace(/\0.*$/s, '');
    else if (type === 'x') longName = /(?:^|\n)\d+ path=([^\n]*)\n/.exec(body.toString('utf8'))?.[1] ?? null;
    else if (type === '0') files.set(name, body);
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}
