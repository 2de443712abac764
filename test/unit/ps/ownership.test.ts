// ownership.ps1 cannot run here: its output contract, its read-only nature and what it lets out are read
// from its text, and the recordings are held to the same contract.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assignment, outputLine, resultMap, scriptText } from './ordered-keys';

const script = scriptText('ownership');
const KEYS = ['dsreg', 'cs', 'cloudJoin', 'enrollments', 'autopilot', 'firmware', 'accounts', 'location', 'systemDrive', 'bitlocker', 'assetTag'];

describe('ownership.ps1', () => {
  it('emits exactly the ownership keys in order, the enrolments always as an array', () => {
    const map = resultMap(script);
    expect(map.map((e) => e.key)).toEqual(KEYS);
    for (const { key, expr } of map) expect(expr, key).toBe(`$${key}`);
    expect(assignment(script, 'enrollments')).toBe('@(try {');
    for (const key of ['dsreg', 'cs', 'cloudJoin', 'autopilot', 'accounts', 'bitlocker', 'assetTag']) expect(assignment(script, key), key).toBe('try {');
    expect(outputLine(script)).toBe('ConvertTo-Json -InputObject $result -Depth 5 -Compress');
  });

  it('is read-only and silences errors', () => {
    expect(script).toMatch(/^\$ErrorActionPreference = 'SilentlyContinue'$/m);
    expect(script).toMatch(/^Remove-TypeData -TypeName System\.Array\b/m);
    const writes = /\b(Set|New|Remove|Clear|Rename|Move|Copy)-(Item|ItemProperty|CimInstance|Content)\b|Invoke-CimMethod|Invoke-WmiMethod|Out-File|\.(SetValue|DeleteValue|CreateSubKey|SetNewPassword)\(/i;
    expect(script).not.toMatch(writes);
    // dsregcmd from the Windows folder, never whatever PATH offers, and stopped if it hangs.
    expect(script).toContain("Join-Path $env:SystemRoot 'System32\\dsregcmd.exe'");
    expect(script).toContain('$process.WaitForExit(5000)');
  });

  it('asks the firmware interfaces only whether each password is set', () => {
    const calls = [...script.matchAll(/^\s*(dell|hp|lenovo)\s*= Get-Firmware '([^']+)' '([^']+)' @\(([^)]*)\)/gm)].map((m) => [m[1], m[2], m[3], m[4]]);
    expect(calls).toEqual([
      ['dell', 'root\\dcim\\sysman\\wmisecurity', 'PasswordObject', "'NameId', 'IsPasswordSet'"],
      ['hp', 'root\\HP\\InstrumentedBIOS', 'HP_BIOSPassword', "'Name', 'IsSet'"],
      ['lenovo', 'root\\wmi', 'Lenovo_BiosPasswordSettings', "'PasswordState'"],
    ]);
    // The fetched properties are the only ones selected: no Value, CurrentValue or hash ever leaves.
    expect(script).toContain('Select-Object -Property $Property');
    expect(script).not.toMatch(/CurrentValue|'Value'\s*,|PasswordHash/);
  });

  it('lets no name or address out: counts for accounts, the domain alone of a sign-in name', () => {
    const labels = /\$dsregLabels = @\(([^)]*)\)/.exec(script)![1];
    expect(labels.split(',').map((l) => l.trim().replace(/'/g, ''))).toEqual([
      'AzureAdJoined', 'EnterpriseJoined', 'DomainJoined', 'DomainName', 'TenantName', 'WorkplaceJoined', 'AzureAdPrt',
    ]);
    // Only the labels' own characters are matched, so "Executing Account Name" or "User Email" never is.
    expect(script).toContain("-match '^\\s*([A-Za-z]+)\\s*:\\s*(.*?)\\s*$'");
    expect(script).toContain('UPNDomain       = Get-NameDomain $entry.UPN');
    expect(script.match(/\.UPN\b/g)).toHaveLength(1);
    expect(script).not.toMatch(/UserEmail|CloudAssignedTenantUpn|\.FullName|\.Caption/);
    const accounts = script.slice(script.indexOf('$accounts = try {'), script.indexOf('$location ='));
    expect(accounts).not.toMatch(/\.Name\b|\bName\b\s*=|SID/);
    expect(accounts).toMatch(/enabled = @\(\$users \| Where-Object/);
  });
});

describe('the ownership recordings', () => {
  const dir = new URL('../../../fixtures/ownership/', import.meta.url);
  const files = readdirSync(dir).filter((f) => f.endsWith('.json') && !f.endsWith('.elevated.json'));

  it.each(files)('%s: the script keys in order, compact 5.1 text', (file) => {
    const text = readFileSync(new URL(file, dir), 'utf8');
    const raw = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(raw)).toEqual(KEYS);
    expect(Array.isArray(raw.enrollments)).toBe(true);
    expect(Object.keys(raw.firmware as object)).toEqual(['dell', 'hp', 'lenovo']);
    for (const answer of Object.values(raw.firmware as Record<string, { items: unknown }>)) expect(Array.isArray(answer.items)).toBe(true);
    expect(text.trimEnd()).not.toContain('\n');
    expect(text).not.toMatch(/[<>&']/);
  });
});
