import { describe, expect, it } from 'vitest';
import { assignment, outputLine, resultMap, scriptText } from './ordered-keys';

const script = scriptText('battery');

describe('battery.ps1', () => {
  it('emits exactly the battery keys in order, lists always as arrays', () => {
    const map = resultMap(script);
    expect(map.map((e) => e.key)).toEqual(['win32', 'static', 'full', 'status', 'cycles', 'temp', 'report']);
    for (const { key, expr } of map.filter((e) => e.key !== 'report')) {
      expect(expr, key).toBe(`$${key}`);
      expect(assignment(script, key), key).toBe('@(try {');
    }
    expect(assignment(script, 'report')).toBe('try { Get-BatteryReport } catch { $null }');
    expect(outputLine(script)).toBe('ConvertTo-Json -InputObject $result -Depth 6 -Compress');
  });

  it('silences errors and queries the specified classes', () => {
    expect(script).toMatch(/^\$ErrorActionPreference = 'SilentlyContinue'$/m);
    for (const cls of ['Win32_Battery', 'BatteryStaticData', 'BatteryFullChargedCapacity', 'BatteryStatus', 'BatteryCycleCount', 'BatteryTemperature']) {
      expect(script).toContain(`-ClassName ${cls} -ErrorAction Stop`);
    }
  });

  it('writes the battery report only into ZORLIN_TMP and always deletes it', () => {
    expect(script).toContain('$folder = $env:ZORLIN_TMP');
    expect(script).toContain("$file = Join-Path $folder ('battery-' + [guid]::NewGuid().ToString('N') + '.xml')");
    expect(script).toContain('/batteryreport /xml /output $file /duration 14');
    expect(script).toMatch(/finally \{\s*Remove-Item -LiteralPath \$file -Force/);
    // Read-only apart from that one scratch file.
    expect(script).not.toMatch(/Set-Item|New-Item|Set-Content|Out-File|Invoke-CimMethod|Set-CimInstance/);
    expect(script.match(/Remove-Item/g)).toHaveLength(1);
  });

  it('keeps the last 14 history entries and reads the listed report elements', () => {
    expect(script).toContain('HistoryEntry", $ns) | Select-Object -Last 14');
    for (const name of ['Id', 'Manufacturer', 'SerialNumber', 'Chemistry', 'DesignCapacity', 'FullChargeCapacity', 'CycleCount', 'LocalStartDate']) {
      expect(script).toContain(`'${name}'`);
    }
  });
});
