import { describe, expect, it } from 'vitest';
import { assignment, outputLine, resultMap, scriptText } from './ordered-keys';

const script = scriptText('ports');
const VALUES = ['btRadio', 'lang', 'brightness'];

describe('ports.ps1', () => {
  it('emits exactly the ports keys in order, lists always as arrays', () => {
    const map = resultMap(script);
    expect(map.map((e) => e.key)).toEqual([
      'usbControllers', 'usb', 'ucsi', 'net', 'bluetooth', 'btRadio', 'cameras', 'audio', 'audioEndpoints',
      'cardReaders', 'hid', 'keyboards', 'pointing', 'lang', 'monitors', 'brightness',
    ]);
    for (const { key, expr } of map) {
      expect(expr, key).toBe(`$${key}`);
      const rhs = assignment(script, key) ?? '';
      if (VALUES.includes(key)) expect(rhs, key).toBe('try {');
      else expect(rhs, key).toMatch(/^@\(/);
    }
    expect(outputLine(script)).toBe('ConvertTo-Json -InputObject $result -Depth 5 -Compress');
  });

  it('lists present devices of the specified setup classes, cameras before imaging devices', () => {
    expect(script).toContain('Get-PnpDevice -Class $class -PresentOnly');
    expect(assignment(script, 'usb')).toBe("@(Get-PresentDevices 'USB')");
    expect(assignment(script, 'bluetooth')).toBe("@(Get-PresentDevices 'Bluetooth')");
    expect(assignment(script, 'cameras')).toBe("@(Get-PresentDevices 'Camera', 'Image')");
    expect(assignment(script, 'audioEndpoints')).toBe("@(Get-PresentDevices 'AudioEndpoint')");
    expect(assignment(script, 'hid')).toBe("@(Get-PresentDevices 'HIDClass', 'Mouse', 'Keyboard' -WithIds)");
  });

  it('chooses USB-C indicators and card readers by their ids and setup classes, with the ids emitted', () => {
    expect(assignment(script, 'ucsi')).toMatch(/^@\(Select-ById \$entities '.*PNP0CA0.*CC_0C0340.*USB4/);
    expect(assignment(script, 'cardReaders')).toMatch(/^@\(Select-ById \$entities '.*a0a588a4-c46f-4b37-b7ea-c82fe89870c6.*4d36e970-e325-11ce-bfc1-08002be10318.*CC_0805/);
    expect(script).toContain('Select-Object Name, Status, PNPClass, ClassGuid, HardwareID, CompatibleID');
  });

  it('joins monitor identity, size and connection by InstanceName', () => {
    for (const cls of ['WmiMonitorID', 'WmiMonitorBasicDisplayParams', 'WmiMonitorConnectionParams', 'WmiMonitorBrightness']) {
      expect(script).toContain(`-Namespace root\\wmi -ClassName ${cls}`);
    }
    const entry = /\[ordered\]@\{\s*([\s\S]*?)\}\s*\}\s*\} catch/.exec(script)?.[1] ?? '';
    expect([...entry.matchAll(/^\s*(\w+)\s*=/gm)].map((m) => m[1])).toEqual([
      'Manufacturer', 'Product', 'ProductCode', 'Year', 'Week', 'WidthCm', 'HeightCm', 'Output',
    ]);
  });

  it('is read-only and silences errors', () => {
    expect(script).toMatch(/^\$ErrorActionPreference = 'SilentlyContinue'$/m);
    expect(script).not.toMatch(/Set-Item|New-Item|Remove-Item|Set-Content|Out-File|Invoke-CimMethod|Set-CimInstance|Enable-|Disable-|Start-Service|Stop-Service/);
  });
});
