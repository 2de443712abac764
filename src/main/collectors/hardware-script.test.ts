// Static checks of hardware.ps1: it cannot run here, so its output contract is read from its text.
import { describe, expect, it } from 'vitest';
import { loadScript } from './runner';

const KEYS = [
  'cpu', 'cpuPerf', 'gpu', 'gpuMem', 'os', 'osDisplayVersion', 'osUbr', 'ram', 'ramArray', 'cs', 'csp', 'board',
  'bios', 'enclosure', 'firmwareType', 'secureBoot', 'tpmPnp', 'disks', 'diskDrives', 'reliability', 'volumes',
  'failPredict', 'isa', 'isAdmin',
];
const LIST_KEYS = ['cpu', 'gpu', 'gpuMem', 'ram', 'tpmPnp', 'disks', 'diskDrives', 'reliability', 'volumes', 'failPredict'];

describe('hardware.ps1', async () => {
  const script = await loadScript('hardware');
  const assignments = [...script.matchAll(/^\$r\['([A-Za-z]+)'\] = (.*)$/gm)].map((m) => ({ key: m[1], rhs: m[2] }));

  it('emits exactly the collector keys, in order, each once', () => {
    expect(assignments.map((a) => a.key)).toEqual(KEYS);
  });

  it('guards every query and always writes lists as arrays', () => {
    for (const { key, rhs } of assignments) {
      if (LIST_KEYS.includes(key)) expect(rhs, key).toMatch(/^@\(Get-List \{/);
      else expect(rhs, key).toMatch(/^(Get-Value \{|Get-RegValue ')/);
    }
    expect(script).toMatch(/^\$ErrorActionPreference = 'SilentlyContinue'$/m);
    // Without this, Windows PowerShell 5.1 may write a nested list as {"value":[...],"Count":n}.
    expect(script).toMatch(/^Remove-TypeData -TypeName System\.Array\b/m);
  });

  it('writes one compact JSON object of depth 6 as its only output', () => {
    const outputs = script.split('\n').filter((line) => /ConvertTo-Json|Write-(Output|Host)|Out-/.test(line));
    expect(outputs).toEqual(['$r | ConvertTo-Json -Depth 6 -Compress']);
  });

  it('only reads', () => {
    const writes = /\b(Set|New|Remove|Clear|Rename|Move|Copy)-(Item|ItemProperty|CimInstance|Content)\b|Invoke-CimMethod|Out-File|\.(SetValue|DeleteValue|CreateSubKey)\(/i;
    expect(script).not.toMatch(writes);
  });

  it('reads every display adapter subkey named by exactly four digits, and the probe features in order', () => {
    expect(script).toContain("-match '^[0-9]{4}$'");
    // The class key also holds a "Properties" subkey that nobody may read; it must not stop the listing.
    expect(script).toMatch(/Get-ChildItem -LiteralPath \$classKey -ErrorAction SilentlyContinue/);
    const features = [...script.matchAll(/'([A-Za-z0-9.\-]+)' = (\d+)/g)].map((m) => `${m[1]}=${m[2]}`);
    expect(features).toEqual([
      'SSE2=10', 'SSE3=13', 'SSSE3=36', 'SSE4.1=37', 'SSE4.2=38', 'AVX=39', 'AVX2=40', 'AVX-512F=41', 'NX=12',
      'RDRAND=28', 'SLAT=20', 'Virtualization=21',
    ]);
  });
});
