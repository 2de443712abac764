// Linux executables: the symbol and debug sections that nothing reads at run time.

const SHF_ALLOC = 0x2;

/**
 * A copy of a 64-bit little-endian ELF image without its non-loaded sections (symbols, debug data,
 * comments), as `strip` would leave it, for any target architecture. Those sections must all come
 * after the loaded ones, as linkers place them; anything else is refused rather than guessed at.
 */
export function stripElf(image) {
  if (image.readUInt32BE(0) !== 0x7f454c46) throw new Error('Not an ELF executable.');
  if (image[4] !== 2 || image[5] !== 1) throw new Error('Only 64-bit little-endian ELF images are stripped.');
  const shoff = Number(image.readBigUInt64LE(0x28));
  const phoff = Number(image.readBigUInt64LE(0x20));
  const phentsize = image.readUInt16LE(0x36);
  const phnum = image.readUInt16LE(0x38);
  const shentsize = image.readUInt16LE(0x3a);
  const shnum = image.readUInt16LE(0x3c);
  const shstrndx = image.readUInt16LE(0x3e);
  const section = (i) => {
    const at = shoff + i * shentsize;
    return {
      header: image.subarray(at, at + shentsize),
      flags: Number(image.readBigUInt64LE(at + 8)),
      type: image.readUInt32LE(at + 4),
      offset: Number(image.readBigUInt64LE(at + 0x18)),
      size: Number(image.readBigUInt64LE(at + 0x20)),
    };
  };
  // Sections 1…kept-1 are loaded; from `kept` on only the section names may stay.
  let kept = 1;
  while (kept < shnum && section(kept).flags & SHF_ALLOC) kept++;
  for (let i = kept; i < shnum; i++) {
    if (section(i).flags & SHF_ALLOC) throw new Error(`Section ${i} is loaded but follows unloaded ones; not stripped.`);
  }
  if (shstrndx < kept) throw new Error('The section names sit among the loaded sections; not stripped.');
  let end = 0;
  for (let i = 1; i < kept; i++) {
    const s = section(i);
    // NOBITS (.bss) takes no room in the file.
    if (s.type !== 8) end = Math.max(end, s.offset + s.size);
  }
  for (let i = 0; i < phnum; i++) {
    const at = phoff + i * phentsize;
    end = Math.max(end, Number(image.readBigUInt64LE(at + 8)) + Number(image.readBigUInt64LE(at + 0x20)));
  }
  end = Math.max(end, phoff + phnum * phentsize);
  const names = section(shstrndx);
  const namesAt = end;
  const headersAt = Math.ceil((namesAt + names.size) / 8) * 8;
  const out = Buffer.alloc(headersAt + (kept + 1) * shentsize);
  image.copy(out, 0, 0, end);
  image.copy(out, namesAt, names.offset, names.offset + names.size);
  for (let i = 0; i < kept; i++) section(i).header.copy(out, headersAt + i * shentsize);
  const namesHeader = headersAt + kept * shentsize;
  names.header.copy(out, namesHeader);
  out.writeBigUInt64LE(BigInt(namesAt), namesHeader + 0x18);
  out.writeBigUInt64LE(BigInt(headersAt), 0x28);
  out.writeUInt16LE(kept + 1, 0x3c);
  out.writeUInt16LE(kept, 0x3e);
  return out;
}
