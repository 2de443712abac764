// The one WebAssembly facility the core uses, page-aligned memory for direct I/O (bench/storage-io.ts):
// Node provides the global; its types come only with the DOM library, which the core does not load.
declare namespace WebAssembly {
  interface MemoryDescriptor {
    initial: number;
    maximum?: number;
  }
  class Memory {
    constructor(descriptor: MemoryDescriptor);
    readonly buffer: ArrayBuffer;
  }
}
