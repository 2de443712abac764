// Windows executables: the subsystem field that decides whether a console window opens.

const GUI = 2;

/** A copy of the executable image marked as a windowed program; throws for anything not a PE image. */
export function setWindowsGuiSubsystem(image) {
  const out = Buffer.from(image);
  if (out.length < 0x40 || out.readUInt16LE(0) !== 0x5a4d) throw new Error('Not a Windows executable (no MZ header).');
  const pe = out.readUInt32LE(0x3c);
  if (pe + 24 + 70 > out.length || out.readUInt32LE(pe) !== 0x00004550) throw new Error('Not a Windows executable (no PE header).');
  const optional = pe + 24;
  const magic = out.readUInt16LE(optional);
  if (magic !== 0x10b && magic !== 0x20b) throw new Error('Not a Windows executable (unknown optional header).');
  // The subsystem sits at the same offset in 32- and 64-bit optional headers.
  out.writeUInt16LE(GUI, optional + 68);
  return out;
}
