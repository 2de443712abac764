export function stripElf(image: Buffer): Buffer;
