/**
 * Loaded into a server a bench starts (`NODE_OPTIONS=--import tsx --import …/sonde-memoire.ts`):
 * samples the process's JavaScript heap and buffers every few milliseconds and, on SIGUSR2,
 * writes their peaks since the last signal (and the heap now) to KELVORA_SONDE_MEMOIRE and starts
 * again. RSS alone,
 * read from outside, also counts garbage the collector has not yet reclaimed.
 */
import { writeFileSync } from 'node:fs';

const fichier = process.env['KELVORA_SONDE_MEMOIRE'];
if (fichier) {
  let pic = { tas: 0, tampons: 0 };
  const lire = () => {
    const m = process.memoryUsage();
    pic.tas = Math.max(pic.tas, m.heapUsed);
    pic.tampons = Math.max(pic.tampons, m.external + m.arrayBuffers);
  };
  setInterval(lire, 5).unref();
  process.on('SIGUSR2', () => {
    lire();
    writeFileSync(fichier, JSON.stringify({ ...pic, actuel: process.memoryUsage().heapUsed }));
    pic = { tas: 0, tampons: 0 };
  });
}
