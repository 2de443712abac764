/* Copy bandwidth with memcpy over the memory test's blocks: a source of half the size copied into both
   halves of the working block for the same 2.5 s; gigabytes of 10^9 bytes per second. */
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1000.0 + t.tv_nsec / 1e6;
}

int main(int argc, char **argv) {
  size_t mb = argc > 1 ? (size_t)atol(argv[1]) : 512;
  size_t bytes = mb * 1048576, half = bytes / 2;
  uint32_t *work = malloc(bytes), *src = malloc(half);
  if (!work || !src) { fprintf(stderr, "allocation failed\n"); return 1; }
  memset(work, 0, bytes); /* touched first, as a typed array's zero fill does */
  for (size_t i = 0; i < half / 4; i++) src[i] = (uint32_t)i;
  double copied = 0, start = now_ms(), elapsed;
  do {
    memcpy(work, src, half);
    memcpy((char *)work + half, src, half);
    copied += 2.0 * half;
    elapsed = now_ms() - start;
  } while (elapsed < 2500);
  printf("{\"bandwidthGBs\":%.3f,\"check\":%u}\n", copied / (elapsed / 1000) / 1e9, work[half / 4 + 7]);
  return 0;
}
