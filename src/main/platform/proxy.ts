// The system's proxy settings, as far as the update check needs them: the engine applies them itself,
// but its host resolver must be let to find the proxy's name.
import { win32 } from 'node:path';
import { isWindows } from './os';
import { runProcess } from './process';

export interface SystemProxy {
  /** Host names of the proxies set by hand. */
  hosts: string[];
  /** Proxies come from a configuration script or automatic detection, which may name any host. */
  automatic: boolean;
}

const NONE: SystemProxy = { hosts: [], automatic: false };

/** The host of a "host:port", "[::1]:port" or "scheme://host:port" entry; null when there is none. */
function hostOf(entry: string): string | null {
  const text = entry
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/^[^/@]*@/, '');
  if (!text) return null;
  const v6 = /^\[([0-9a-f:.]+)\]/i.exec(text);
  if (v6) return `[${v6[1]}]`;
  const host = text.split(/[:/]/)[0];
  return host || null;
}

/** ProxyServer's forms: "host:port" for every scheme, or "http=host:port;https=host:port;socks=…". */
export function proxyServerHosts(value: string): string[] {
  const hosts = value
    .split(';')
    .map((part) => part.replace(/^[a-z]+=/i, ''))
    .map(hostOf)
    .filter((h): h is string => h !== null);
  return [...new Set(hosts)];
}

const regValue = (text: string, name: string): string | null => {
  const m = new RegExp(String.raw`^\s*${name}\s+REG_\w+\s+(.*?)\s*$`, 'mi').exec(text);
  return m ? m[1] : null;
};

/**
 * The user's Internet settings as `reg query` prints them: the Internet Settings key, and the
 * DefaultConnectionSettings value of its Connections key, whose ninth byte holds the flags (2 proxy
 * by hand, 4 configuration script, 8 automatic detection).
 */
export function parseInternetSettings(settings: string, connections: string): SystemProxy {
  const enabled = /^0x0*1$/i.test(regValue(settings, 'ProxyEnable') ?? '');
  const server = regValue(settings, 'ProxyServer');
  const script = regValue(settings, 'AutoConfigURL');
  const blob = regValue(connections, 'DefaultConnectionSettings') ?? '';
  const flags = /^[0-9a-f]{18,}$/i.test(blob) ? Number.parseInt(blob.slice(16, 18), 16) : 0;
  return {
    hosts: enabled && server ? proxyServerHosts(server) : [],
    automatic: Boolean(script) || (flags & 0x0c) !== 0,
  };
}

/** Proxies named in the environment (the engine's own reading elsewhere than Windows). */
export function proxyFromEnv(env: NodeJS.ProcessEnv): SystemProxy {
  const values = ['https_proxy', 'HTTPS_PROXY', 'http_proxy', 'HTTP_PROXY', 'all_proxy', 'ALL_PROXY'].map((name) => env[name]).filter(Boolean) as string[];
  const hosts = values.map(hostOf).filter((h): h is string => h !== null);
  const pac = env.auto_proxy || env.AUTO_PROXY;
  return { hosts: [...new Set(hosts)], automatic: Boolean(pac) };
}

const INTERNET_SETTINGS = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Internet Settings';

/** The proxy settings now in force; none when they cannot be read. */
export async function systemProxy(env: NodeJS.ProcessEnv = process.env): Promise<SystemProxy> {
  if (!isWindows()) return proxyFromEnv(env);
  const reg = win32.join(env.SystemRoot || 'C:\\Windows', 'System32', 'reg.exe');
  try {
    const [settings, connections] = await Promise.all([
      runProcess(reg, ['query', INTERNET_SETTINGS], { timeoutMs: 5000 }),
      runProcess(reg, ['query', `${INTERNET_SETTINGS}\\Connections`, '/v', 'DefaultConnectionSettings'], { timeoutMs: 5000 }),
    ]);
    return parseInternetSettings(settings.stdout.toString('utf8'), connections.stdout.toString('utf8'));
  } catch {
    return NONE;
  }
}
