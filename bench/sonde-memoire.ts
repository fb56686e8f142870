/**
 * Loaded into a server a bench starts (`NODE_OPTIONS=--import tsx --import …/sonde-memoire.ts`):
 * samples the process's JavaScript heap and buffers every few milliseconds and, on SIGUSR2,
 * writes their peaks since the last signal (and the heap now) to KELVORA_SONDE_MEMOIRE and starts
 * again. RSS alone,
 * read from outside, also counts garbage the collector has not yet reclaimed.
 */
import { writeFileSync } from 'node:fs';
import { constants, PerformanceObserver, type PerformanceEntry } from 'node:perf_hooks';

const fichier = process.env['KELVORA_SONDE_MEMOIRE'];
if (fichier) {
  let pic = { tas: 0, tampons: 0, vivant: 0, garde: 0 };
  const lire = () => {
    const m = process.memoryUsage();
    pic.tas = Math.max(pic.tas, m.heapUsed);
    pic.tampons = Math.max(pic.tampons, m.external + m.arrayBuffers);
  };
  setInterval(lire, 5).unref();
  // Right after a collection the heap holds what is still in use: its peak is what the process
  // keeps, where the sampled peak also counts garbage not yet collected.
  // A young-generation collection leaves the old generation's garbage counted: only after a
  // full one does the heap hold no more than what is still reachable.
  new PerformanceObserver((liste) => {
    const tas = process.memoryUsage().heapUsed;
    pic.vivant = Math.max(pic.vivant, tas);
    const complete = liste
      .getEntries()
      .some(
        (e) =>
          (e as PerformanceEntry & { detail?: { kind?: number } }).detail?.kind ===
          constants.NODE_PERFORMANCE_GC_MAJOR,
      );
    if (complete) pic.garde = Math.max(pic.garde, tas);
  }).observe({ entryTypes: ['gc'] });
  process.on('SIGUSR2', () => {
    lire();
    // Without a full collection since the last signal, what was kept is at most the heap
    // after the young ones.
    const garde = pic.garde || pic.vivant;
    writeFileSync(
      fichier,
      JSON.stringify({ ...pic, garde, actuel: process.memoryUsage().heapUsed }),
    );
    pic = { tas: 0, tampons: 0, vivant: 0, garde: 0 };
  });
}
