// First main page: boots through the bridge and shows what the core reports about itself.
interface AppInfo {
  version: string;
  dataDir: string;
  portable: boolean;
  readOnlyFallback: boolean;
  isWindows: boolean;
  platform: string;
}

const text = (tag: string, content: string, className?: string): HTMLElement => {
  const el = document.createElement(tag);
  el.textContent = content;
  if (className) el.className = className;
  return el;
};

async function boot(): Promise<void> {
  const app = document.getElementById('app')!;
  const zorlin = (window as unknown as { zorlin: { request(name: string, ...args: unknown[]): Promise<unknown> } }).zorlin;
  const info = (await zorlin.request('App info')) as AppInfo;
  const list = document.createElement('dl');
  const rows: [string, string][] = [
    ['Version', info.version],
    ['Data folder', info.dataDir],
    ['Portable', info.portable ? 'Yes' : 'No'],
    ['Read-only fallback', info.readOnlyFallback ? 'Yes' : 'No'],
    ['Collectors', info.isWindows ? 'Available' : 'Preview Mode (Windows only)'],
    ['System', info.platform],
  ];
  for (const [label, value] of rows) list.append(text('dt', label), text('dd', value));
  app.replaceChildren(text('h1', 'ZORLIN'), text('div', 'Inspect. Verify. Decide.', 'muted'), list);
  document.documentElement.dataset.booted = '1';
}

void boot();
