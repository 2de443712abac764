// Just enough of the X11 protocol to find one top-level window by its process and title: the
// dialogs made transient for it need its window id, and no X tool can be assumed installed.
import { readFileSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

/** The local display number named by DISPLAY (":1", ":1.0", "unix:1"); null for a remote or missing one. */
export function localDisplayNumber(display: string | undefined): number | null {
  const match = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? '');
  return match ? Number(match[1]) : null;
}

export interface XAuth {
  name: string;
  data: Buffer;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;

/**
 * The MIT-MAGIC-COOKIE-1 entry of an Xauthority file for this display: a local entry for this host
 * or a wild one, with the display's number or none. Null when the file holds none.
 */
export function authFor(file: Buffer, display: number, host: string): XAuth | null {
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const length = file.readUInt16BE(at);
    at += 2;
    if (at + length > file.length) return null;
    const value = file.subarray(at, at + length);
    at += length;
    return value;
  };
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const address = field();
    const number = field();
    const name = field();
    const data = field();
    if (!address || !number || !name || !data) return null;
    const hostMatches = family === FAMILY_WILD || (family === FAMILY_LOCAL && address.toString('latin1') === host);
    const numberMatches = number.length === 0 || number.toString('latin1') === String(display);
    if (hostMatches && numberMatches && name.toString('latin1') === 'MIT-MAGIC-COOKIE-1') return { name: 'MIT-MAGIC-COOKIE-1', data: Buffer.from(data) };
  }
  return null;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** The connection request, little-endian, protocol 11.0, with the cookie when there is one. */
export function setupRequest(auth: XAuth | null): Buffer {
  const name = Buffer.from(auth?.name ?? '', 'latin1');
  const data = auth?.data ?? Buffer.alloc(0);
  const out = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  out[0] = 0x6c;
  out.writeUInt16LE(11, 2);
  out.writeUInt16LE(0, 4);
  out.writeUInt16LE(name.length, 6);
  out.writeUInt16LE(data.length, 8);
  name.copy(out, 12);
  data.copy(out, 12 + name.length + pad4(name.length));
  return out;
}

/** The first screen's root window from a successful setup reply. */
export function rootWindow(reply: Buffer): number {
  const vendorLength = reply.readUInt16LE(24);
  const formats = reply[29];
  return reply.readUInt32LE(40 + vendorLength + pad4(vendorLength) + formats * 8);
}

/** A connection that sends requests one after another and matches each reply by its sequence number. */
class XConnection {
  private buffer = Buffer.alloc(0);
  private sequence = 0;
  private readonly waiting = new Map<number, (reply: Buffer | null) => void>();
  private setupDone?: (reply: Buffer | null) => void;
  private setupLength = 0;

  constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.receive(chunk));
    socket.on('error', () => this.endAll());
    socket.on('close', () => this.endAll());
  }

  setup(auth: XAuth | null): Promise<Buffer | null> {
    return new Promise((done) => {
      this.setupDone = done;
      this.socket.write(setupRequest(auth));
    });
  }

  request(opcode: number, data: number, body: Buffer): Promise<Buffer | null> {
    const out = Buffer.alloc(4 + body.length + pad4(body.length));
    out[0] = opcode;
    out[1] = data;
    out.writeUInt16LE(out.length / 4, 2);
    body.copy(out, 4);
    this.sequence = (this.sequence + 1) & 0xffff;
    const sequence = this.sequence;
    return new Promise((done) => {
      this.waiting.set(sequence, done);
      this.socket.write(out);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    if (this.setupDone) {
      if (this.buffer.length < 8) return;
      this.setupLength ||= 8 + this.buffer.readUInt16LE(6) * 4;
      if (this.buffer.length < this.setupLength) return;
      const reply = this.buffer.subarray(0, this.setupLength);
      this.buffer = this.buffer.subarray(this.setupLength);
      const done = this.setupDone;
      this.setupDone = undefined;
      done(reply[0] === 1 ? reply : null);
    }
    while (this.buffer.length >= 32) {
      const kind = this.buffer[0];
      const length = kind === 1 ? 32 + this.buffer.readUInt32LE(4) * 4 : 32;
      if (this.buffer.length < length) return;
      const message = this.buffer.subarray(0, length);
      this.buffer = this.buffer.subarray(length);
      // Events (kind 2 and up) are none of this client's business.
      if (kind > 1) continue;
      const done = this.waiting.get(message.readUInt16LE(2));
      if (!done) continue;
      this.waiting.delete(message.readUInt16LE(2));
      done(kind === 1 ? Buffer.from(message) : null);
    }
  }

  private endAll(): void {
    this.setupDone?.(null);
    this.setupDone = undefined;
    for (const done of this.waiting.values()) done(null);
    this.waiting.clear();
  }
}

const INTERN_ATOM = 16;
const GET_PROPERTY = 20;
const QUERY_TREE = 15;
const WM_NAME = 39;

async function atom(x: XConnection, name: string): Promise<number> {
  const text = Buffer.from(name, 'latin1');
  const body = Buffer.alloc(4 + text.length);
  body.writeUInt16LE(text.length, 0);
  text.copy(body, 4);
  const reply = await x.request(INTERN_ATOM, 1, body);
  return reply ? reply.readUInt32LE(8) : 0;
}

async function property(x: XConnection, window: number, prop: number): Promise<Buffer | null> {
  if (!prop) return null;
  const body = Buffer.alloc(20);
  body.writeUInt32LE(window, 0);
  body.writeUInt32LE(prop, 4);
  body.writeUInt32LE(0, 8);
  body.writeUInt32LE(0, 12);
  body.writeUInt32LE(4096, 16);
  const reply = await x.request(GET_PROPERTY, 0, body);
  if (!reply || reply.readUInt32LE(8) === 0) return null;
  const format = reply[1];
  const count = reply.readUInt32LE(16);
  return reply.subarray(32, 32 + count * (format / 8));
}

async function children(x: XConnection, window: number): Promise<number[]> {
  const body = Buffer.alloc(4);
  body.writeUInt32LE(window, 0);
  const reply = await x.request(QUERY_TREE, 0, body);
  if (!reply) return [];
  const n = reply.readUInt16LE(16);
  return Array.from({ length: n }, (_, i) => reply.readUInt32LE(32 + i * 4));
}

const words = (value: Buffer | null): number[] => (value ? Array.from({ length: Math.floor(value.length / 4) }, (_, i) => value.readUInt32LE(i * 4)) : []);

/**
 * The window of process `pid` titled `title`: among the window manager's client list, else among the
 * root's children and theirs. Null when there is none, or no X server to ask.
 */
export async function findX11Window(pid: number, title: string, env: NodeJS.ProcessEnv = process.env, timeoutMs = 2000): Promise<number | null> {
  const display = localDisplayNumber(env.DISPLAY);
  if (display === null) return null;
  let auth: XAuth | null = null;
  try {
    auth = authFor(readFileSync(env.XAUTHORITY || join(homedir(), '.Xauthority')), display, hostname());
  } catch {
    // No cookie file: a server started without access control still answers.
  }
  // The socket file, else the abstract name that servers also listen on (a private /tmp hides the file).
  let x: XConnection | undefined;
  let setup: Buffer | null = null;
  for (const address of [`/tmp/.X11-unix/X${display}`, `\0/tmp/.X11-unix/X${display}`]) {
    x = new XConnection(createConnection(address));
    setup = await Promise.race([x.setup(auth), new Promise<null>((done) => setTimeout(() => done(null), timeoutMs))]);
    if (setup) break;
    x.close();
  }
  if (!x || !setup) return null;
  const conn = x;
  const timer = setTimeout(() => conn.close(), timeoutMs);
  try {
    const root = rootWindow(setup);
    const [clientList, wmPid, netName] = await Promise.all([atom(conn, '_NET_CLIENT_LIST'), atom(conn, '_NET_WM_PID'), atom(conn, '_NET_WM_NAME')]);
    let candidates = words(await property(conn, root, clientList));
    if (!candidates.length) {
      const top = await children(conn, root);
      candidates = [...top, ...(await Promise.all(top.map((w) => children(conn, w)))).flat()];
    }
    for (const window of candidates) {
      if (words(await property(conn, window, wmPid))[0] !== pid) continue;
      const name = (await property(conn, window, netName)) ?? (await property(conn, window, WM_NAME));
      if (name?.toString('utf8') === title) return window;
    }
    return null;
  } finally {
    clearTimeout(timer);
    conn.close();
  }
}
