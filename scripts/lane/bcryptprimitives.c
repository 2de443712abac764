/* A stand-in for the one export of bcryptprimitives.dll that the test tools' Windows modules import
   (their Rust standard library draws its random bytes from it) and that Wine 8 does not provide.
   It hands the request to advapi32's RtlGenRandom, which Wine does provide. Built for the Windows
   lane only; nothing here ships. */

typedef unsigned char BOOLEAN;
typedef unsigned long ULONG;
typedef int BOOL;

/* RtlGenRandom's exported name. */
__declspec(dllimport) BOOLEAN __stdcall SystemFunction036(void *buffer, ULONG length);

__declspec(dllexport) BOOL __stdcall ProcessPrng(unsigned char *data, unsigned long long size) {
  /* RtlGenRandom takes a 32-bit length: larger requests go in chunks. */
  while (size > 0) {
    ULONG chunk = size > 0x40000000ull ? 0x40000000ul : (ULONG)size;
    if (!SystemFunction036(data, chunk)) return 0;
    data += chunk;
    size -= chunk;
  }
  return 1;
}

/* Built without the C runtime: the loader's entry has nothing to set up. */
BOOL __stdcall DllEntry(void *instance, ULONG reason, void *reserved) {
  (void)instance;
  (void)reason;
  (void)reserved;
  return 1;
}
