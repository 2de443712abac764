// Windows executables: the subsystem field that decides whether a console window opens, and the
// certificate table that holds an Authenticode signature.

const GUI = 2;
const CERTIFICATE_TABLE = 4;

/** Offsets of the PE image's optional header and its data directories; throws for anything not a PE image. */
function headers(image) {
  if (image.length < 0x40 || image.readUInt16LE(0) !== 0x5a4d) throw new Error('Not a Windows executable (no MZ header).');
  const pe = image.readUInt32LE(0x3c);
  if (pe + 24 + 70 > image.length || image.readUInt32LE(pe) !== 0x00004550) throw new Error('Not a Windows executable (no PE header).');
  const optional = pe + 24;
  const magic = image.readUInt16LE(optional);
  if (magic !== 0x10b && magic !== 0x20b) throw new Error('Not a Windows executable (unknown optional header).');
  return { optional, directories: optional + (magic === 0x20b ? 112 : 96) };
}

/** The image's subsystem: 2 a windowed program, 3 a console program. */
export function windowsSubsystem(image) {
  return image.readUInt16LE(headers(image).optional + 68);
}

/** A copy of the executable image marked as a windowed program. */
export function setWindowsGuiSubsystem(image) {
  const out = Buffer.from(image);
  // The subsystem sits at the same offset in 32- and 64-bit optional headers.
  out.writeUInt16LE(GUI, headers(out).optional + 68);
  return out;
}

/** The image's Authenticode certificate table as [file offset, size]; [0, 0] when it is unsigned. */
export function signatureTable(image) {
  const at = headers(image).directories + CERTIFICATE_TABLE * 8;
  return [image.readUInt32LE(at), image.readUInt32LE(at + 4)];
}

/**
 * A copy of the image without its signature: the certificate table cut off the end and its directory
 * entry cleared. Any change to a signed image breaks the signature; an unsigned file says what it is.
 */
export function removeSignature(image) {
  const { optional, directories } = headers(image);
  const [offset, size] = signatureTable(image);
  if (!size) return Buffer.from(image);
  if (offset + size !== image.length) throw new Error('The signature is not at the end of the executable; not removed.');
  const out = Buffer.from(image.subarray(0, offset));
  out.writeUInt32LE(0, directories + CERTIFICATE_TABLE * 8);
  out.writeUInt32LE(0, directories + CERTIFICATE_TABLE * 8 + 4);
  // The checksum covered the old bytes; zero is "not set", which Windows accepts for programs.
  out.writeUInt32LE(0, optional + 64);
  return out;
}
