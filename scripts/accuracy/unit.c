/* The CPU unit of work in C, for the accuracy comparison: single-thread units per second over the same
   6 s, and a checksum of the first 1000 units to show both sides compute the same thing. */
#include <math.h>
#include <pthread.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>
#include <time.h>

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1000.0 + t.tv_nsec / 1e6;
}

static double unit_of_work(uint32_t s) {
  uint32_t x = s | 1u;
  unsigned c = 0;
  double table[64] = {0};
  for (int i = 0; i < 2000; i++) {
    x ^= x << 13;
    x ^= x >> 17;
    x ^= x << 5;
    double f = (double)x / 4294967296.0;
    table[i & 63] = sqrt(f * 1000 + i) * sin(f) + log(1.0 + i);
    if (table[(i * 7) & 63] > 10) c++;
  }
  return (double)c + (double)x;
}

struct job { double ms; uint32_t n; double sum; };

/* The same 50 ms slices as the worker, without its message queue. */
static void *run(void *arg) {
  struct job *j = arg;
  double end = now_ms() + j->ms;
  while (now_ms() < end) {
    double slice = now_ms() + 50;
    do { j->sum += unit_of_work(j->n); j->n++; } while (now_ms() < slice);
  }
  return NULL;
}

/* unit <ms> [threads]: one thread per requested worker, all started together, iterations summed. */
int main(int argc, char **argv) {
  double ms = argc > 1 ? atof(argv[1]) : 6000;
  int threads = argc > 2 ? atoi(argv[2]) : 1;
  if (threads < 1) threads = 1;
  double check = 0;
  for (uint32_t s = 0; s < 1000; s++) check += unit_of_work(s);
  struct job *jobs = calloc(threads, sizeof *jobs);
  pthread_t *ids = calloc(threads, sizeof *ids);
  double start = now_ms();
  for (int i = 0; i < threads; i++) { jobs[i].ms = ms; pthread_create(&ids[i], NULL, run, &jobs[i]); }
  double sum = 0, n = 0;
  for (int i = 0; i < threads; i++) { pthread_join(ids[i], NULL); n += jobs[i].n; sum += jobs[i].sum; }
  double secs = (now_ms() - start) / 1000;
  printf("{\"iterations\":%.0f,\"seconds\":%.4f,\"checksum1000\":%.0f,\"sink\":%.0f}\n", n, secs, check, sum);
  return 0;
}
