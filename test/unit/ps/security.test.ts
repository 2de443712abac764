import { describe, expect, it } from 'vitest';
import { assignment, outputLine, resultMap, scriptText } from './ordered-keys';

const script = scriptText('security');
const LISTS = ['av', 'fw', 'hotfix', 'problems', 'unsignedDrivers', 'startup', 'software'];

describe('security.ps1', () => {
  it('emits exactly the security keys in order, lists always as arrays', () => {
    const map = resultMap(script);
    expect(map.map((e) => e.key)).toEqual([
      'mp', 'av', 'fw', 'bitlocker', 'secureBoot', 'hotfix', 'wuLast', 'activation',
      'problems', 'driverCount', 'unsignedDrivers', 'startup', 'software', 'uac',
    ]);
    for (const { key, expr } of map) {
      expect(expr, key).toBe(`$${key}`);
      const rhs = assignment(script, key);
      if (LISTS.includes(key)) expect(rhs, key).toBe('@(try {');
      else expect(rhs, key).toMatch(/^(try \{|\$null$|Get-RegValue )/);
    }
    expect(outputLine(script)).toBe('ConvertTo-Json -InputObject $result -Depth 5 -Compress');
  });

  it('reads the licence state without ever fetching a product key', () => {
    expect(script).toContain("Property  = @('Name', 'LicenseStatus', 'ProductKeyChannel')");
    expect(script).toContain("ApplicationID = '55c92734-d682-4d71-983e-d6ec3f16059f' AND PartialProductKey IS NOT NULL");
    // The partial key appears only inside the WQL filter, never among the properties read or emitted.
    expect(script.match(/PartialProductKey/g)).toHaveLength(1);
    expect(script).not.toMatch(/OA3xOriginalProductKey|DigitalProductId|BackupProductKeyDefault/i);
  });

  it('is read-only and silences errors', () => {
    expect(script).toMatch(/^\$ErrorActionPreference = 'SilentlyContinue'$/m);
    expect(script).not.toMatch(/Set-Item|New-Item|Remove-Item|Set-Content|Out-File|Invoke-CimMethod|Set-CimInstance|Set-MpPreference|Set-NetFirewall/);
  });

  it('reads both program lists and the specified registry values', () => {
    expect(script).toContain("'HKLM:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*'");
    expect(script).toContain("'HKLM:\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\*'");
    expect(script).toContain("'HKLM:\\SYSTEM\\CurrentControlSet\\Control\\SecureBoot\\State' 'UEFISecureBootEnabled'");
    expect(script).toContain("'HKLM:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Policies\\System' 'EnableLUA'");
    expect(script).toContain("ExtendedProperty('System.Volume.BitLockerProtection')");
    // The class's own text of the day, not a date PowerShell read from it in the machine's culture.
    expect(script).toContain('Select-Object HotFixID, Description, $installedOn');
    expect(script).toContain("Expression = { $_.CimInstanceProperties['InstalledOn'].Value }");
  });
});
