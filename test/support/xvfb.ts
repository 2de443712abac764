// A virtual X display whose whole framebuffer can be read back: what the engine draws outside the
// page (its link bubble, its native menus, its info bars) shows only there, never in a page screenshot.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';

export interface Screen {
  width: number;
  height: number;
  /** RGBA, row after row. */
  data: Buffer;
}

export interface Display {
  /** The DISPLAY value, e.g. ":93". */
  name: string;
  /** The screen as it is now. */
  grab(): Screen;
  stop(): void;
}

/** Xvfb is needed for the headful checks; CI installs it, so its absence is an error, not a skip. */
export const hasXvfb = () => spawnSync('Xvfb', ['-help'], { stdio: 'ignore' }).error === undefined;

/** Reads an XWD image (the format Xvfb keeps its framebuffer in) with 24-bit colour in 32-bit pixels. */
export function readXwd(file: Buffer): Screen {
  const u32 = (i: number) => file.readUInt32BE(i * 4);
  const headerSize = u32(0);
  const width = u32(4);
  const height = u32(5);
  const byteOrder = u32(7);
  const bitsPerPixel = u32(11);
  const bytesPerLine = u32(12);
  const ncolors = u32(19);
  if (bitsPerPixel !== 32) throw new Error(`XWD with ${bitsPerPixel} bits per pixel`);
  const start = headerSize + ncolors * 12;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * 4;
      const pixel = byteOrder === 0 ? file.readUInt32LE(at) : file.readUInt32BE(at);
      const out = (y * width + x) * 4;
      data[out] = (pixel >> 16) & 0xff;
      data[out + 1] = (pixel >> 8) & 0xff;
      data[out + 2] = pixel & 0xff;
      data[out + 3] = 0xff;
    }
  }
  return { width, height, data };
}

export function writePng(screen: Screen, file: string): void {
  const png = new PNG({ width: screen.width, height: screen.height });
  screen.data.copy(png.data);
  writeFileSync(file, PNG.sync.write(png));
}

export function pixel(screen: Screen, x: number, y: number): [number, number, number] {
  const at = (y * screen.width + x) * 4;
  return [screen.data[at], screen.data[at + 1], screen.data[at + 2]];
}

/** Starts Xvfb on a free display number; resolves once it accepts clients. */
export async function startDisplay(width = 1920, height = 1080): Promise<Display> {
  const fbdir = mkdtempSync(join(tmpdir(), 'zorlin-xvfb-'));
  for (let attempt = 0; attempt < 20; attempt++) {
    const number = 90 + Math.floor(Math.random() * 400);
    if (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) continue;
    const child: ChildProcess = spawn('Xvfb', [`:${number}`, '-screen', '0', `${width}x${height}x24`, '-fbdir', fbdir, '-nolisten', 'tcp', '-ac'], {
      stdio: 'ignore',
    });
    let exited = false;
    child.on('exit', () => (exited = true));
    const frame = join(fbdir, 'Xvfb_screen0');
    const deadline = Date.now() + 5000;
    while (!exited && Date.now() < deadline && !(existsSync(frame) && existsSync(`/tmp/.X11-unix/X${number}`))) {
      await new Promise((done) => setTimeout(done, 50));
    }
    if (exited || !existsSync(frame)) {
      child.kill();
      continue;
    }
    return {
      name: `:${number}`,
      grab: () => readXwd(readFileSync(frame)),
      stop() {
        child.kill();
        rmSync(fbdir, { recursive: true, force: true });
      },
    };
  }
  throw new Error('Xvfb could not start on a free display');
}
