// Single-instance lock: a local socket (named pipe on Windows) keyed by the data folder.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join, posix, win32 } from 'node:path';
import { realPath } from '../files';

/**
 * The data folder as the system resolves it, whatever way the path was written: its real path (links
 * followed), no trailing separator, and on Windows in one letter case, so `C:\Stick` and `c:\STICK\`
 * are one instance.
 */
export function lockKey(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const paths = platform === 'win32' ? win32 : posix;
  const resolved = (platform === process.platform ? realPath(dataDir) : null) ?? paths.resolve(dataDir);
  // Windows compares names through one upper-case table, character by character.
  return platform === 'win32' ? [...resolved].map((c) => (c.toUpperCase().length === 1 ? c.toUpperCase() : c)).join('') : resolved;
}

export function lockAddress(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const key = createHash('sha256').update(lockKey(dataDir, platform)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\zorlin-${key}`;
  // Linux abstract sockets leave no file behind and vanish with the process.
  if (platform === 'linux') return `\0zorlin-${key}`;
  return join(dataDir, `.zorlin-${key}.sock`);
}

export interface InstanceLock {
  release(): void;
}

/**
 * Takes the lock, or asks the running instance to bring its window forward and answers null.
 * `onSecond` runs in the first instance each time a second one starts.
 */
export function acquireInstanceLock(dataDir: string, onSecond: () => void): Promise<InstanceLock | null> {
  const address = lockAddress(dataDir);
  return new Promise((resolve, reject) => {
    const server: Server = createServer((socket) => {
      socket.on('data', () => onSecond());
      socket.on('error', () => {});
      socket.end('ok');
    });
    server.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code !== 'EADDRINUSE') return reject(err);
      const client = createConnection(address, () => client.write('focus'));
      client.on('data', () => {
        client.destroy();
        resolve(null);
      });
      client.on('error', () => {
        // Nobody answers on a socket file left by a crash: take it over.
        if (!address.startsWith('\0') && !address.startsWith('\\\\')) {
          rmSync(address, { force: true });
          server.listen(address, () => resolve({ release: () => server.close() }));
        } else resolve(null);
      });
    });
    server.listen(address, () => {
      server.unref();
      resolve({ release: () => server.close() });
    });
  });
}
