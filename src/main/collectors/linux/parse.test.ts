/*
 * Feeds short samples of procfs, sysfs and tool output to the parsers and compares what they
 * return. The samples are written inline, so no machine, tool or recording is involved. Next to
 * normal input, the cases cover absent text, malformed lines and values that are words instead of
 * numbers: a parser is expected to leave these out or return null or an empty result, not to
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { cacheKB, dmiBytes, dmiSpeed, parseCpuinfo, parseDmidecode, parseLspci, parseMeminfo, parseOsRelease, pciName } from './parse';

describe('procfs text', () => {
  it('reads each processor block of /proc/cpuinfo, x86 and ARM alike', () => {
    // The blank line separates the two processors. The second block is cut short on purpose, so
    // its missing lines have to give a null model and an empty flag list.
    const x86 = 'processor\t: 0\nvendor_id\t: GenuineIntel\nmodel name\t: Intel(R) Core(TM) i5-8250U CPU @ 1.60GHz\ncpu MHz\t\t: 1800.000\nphysical id\t: 0\ncore id\t\t: 3\nflags\t\t: fpu sse2 lm vmx\nvmx flags\t: ept vpid\n\nprocessor\t: 1\nvendor_id\t: GenuineIntel\n';
    const [first, second] = parseCpuinfo(x86);
    expect(first).toMatchObject({ processor: 0, vendor: 'GenuineIntel', mhz: 1800, coreId: 3, flags: ['fpu', 'sse2', 'lm', 'vmx'], vmxFlags: ['ept', 'vpid'] });
    expect(second).toMatchObject({ processor: 1, model: null, flags: [] });
    const arm = 'processor\t: 0\nBogoMIPS\t: 48.00\nFeatures\t: fp asimd evtstrm aes\nCPU implementer\t: 0x41\nCPU architecture: 8\n';
    // ARM has neither vendor_id nor flags, so the vendor comes from "CPU implementer" and the
    // flags from "Features".
    expect(parseCpuinfo(arm)[0]).toMatchObject({ vendor: '0x41', armArchitecture: 8, flags: ['fp', 'asimd', 'evtstrm', 'aes'] });
  });

  it.each([
    ['missing file', null, {}],
    ['garbage', 'not a meminfo\n\u0000\u0001', {}],
    ['a zero and a line without kB', 'MemTotal:       0 kB\nHugePages_Total:       0\nMemAvailable: lots kB', { MemTotal: 0, HugePages_Total: 0 }],
    ['a normal pair', 'MemTotal:       16074780 kB\nMemAvailable:   13890112 kB', { MemTotal: 16074780, MemAvailable: 13890112 }],
  ])('reads /proc/meminfo: %s', (_, text, expected) => {
    // A zero is a reading and stays, with or without the kB unit, while "lots kB" drops its whole
    // key.
    expect(parseMeminfo(text)).toEqual(expected);
  });

  it('reads /etc/os-release with and without quotes', () => {
    expect(parseOsRelease('PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nVERSION_ID=12\n# comment\nNAME=\'Fedora Linux\'')).toEqual({
      PRETTY_NAME: 'Debian GNU/Linux 12 (bookworm)',
      VERSION_ID: '12',
      NAME: 'Fedora Linux',
    });
  });

  it.each([
    ['1280K', 1280],
    ['32M', 32768],
    ['512', 0.5],
    ['', null],
    ['big', null],
    [null, null],
  ])('a sysfs cache size %j is %j KB', (text, kb) => {
    // A size without a letter is in bytes, so 512 becomes 512 / 1024 = 0.5; 32M becomes 32 * 1024
    // = 32768.
    expect(cacheKB(text)).toBe(kb);
  });
});

describe('tool output', () => {
  const dmidecode = `# dmidecode 3.5
SMBIOS 3.2.0 present.

Handle 0x0003, DMI type 16, 23 bytes
Physical Memory Array
\tNumber Of Devices: 2

Handle 0x0004, DMI type 17, 92 bytes
Memory Device
\tSize: 8 GB
\tLocator: DIMM A
\tType: DDR4
\tSpeed: 3200 MT/s
\tType Detail: Synchronous Unbuffered
\t\tindented detail: skipped

Handle 0x0005, DMI type 17, 92 bytes
Memory Device
\tSize: No Module Installed
\tLocator: DIMM B
\tSpeed: Unknown
`;

  it('splits dmidecode into typed records of first-level pairs', () => {
    const records = parseDmidecode(dmidecode);
    // The two lines before the first Handle form a block of their own, which is dropped because it
    // has no handle line.
    expect(records.map((r) => [r.type, r.title])).toEqual([[16, 'Physical Memory Array'], [17, 'Memory Device'], [17, 'Memory Device']]);
    // toEqual allows no extra key, so this also shows that the line indented by two tabs made no
    // pair.
    expect(records[1].values).toEqual({ Size: '8 GB', Locator: 'DIMM A', Type: 'DDR4', Speed: '3200 MT/s', 'Type Detail': 'Synchronous Unbuffered' });
    expect(parseDmidecode(null)).toEqual([]);
  });

  it.each([
    ['8 GB', 8 * 1024 ** 3],
    ['16384 MB', 16 * 1024 ** 3],
    ['No Module Installed', null],
    [undefined, null],
  ])('a dmidecode size %j is %j bytes', (text, bytes) => {
    expect(dmiBytes(text)).toBe(bytes);
  });

  it.each([
    ['3200 MT/s', 3200],
    ['2667 MHz', 2667],
    ['Unknown', null],
  ])('a dmidecode speed %j is %j', (text, speed) => {
    // The number is taken as it stands for both units; MHz is not converted to MT/s.
    expect(dmiSpeed(text)).toBe(speed);
  });

  it('reads lspci -mm lines with their full slot and a name a user reads', () => {
    const text = '00:02.0 "VGA compatible controller" "Intel Corporation" "TigerLake-LP GT2 [Iris Xe Graphics]" -r01 -p00 "Lenovo" "Device 22d8"\n0000:01:00.0 "3D controller" "NVIDIA Corporation" "GA107M [GeForce RTX 3050 Mobile]" -ra1\nbroken line\n';
    const devices = parseLspci(text);
    // A slot without a PCI domain gets 0000: in front, and one that has it is unchanged. "broken
    // line" has no quoted fields and gives no device.
    expect(devices.map((d) => d.slot)).toEqual(['0000:00:02.0', '0000:01:00.0']);
    expect(devices.map(pciName)).toEqual(['Intel Corporation TigerLake-LP GT2 [Iris Xe Graphics]', 'NVIDIA Corporation GA107M [GeForce RTX 3050 Mobile]']);
  });
});
