/*
 * Runs the alert sound against a fake player that logs each pause and play with the fake clock's
 * time. Every test starts with the clock at 0, an empty list of players and no player cached in
 * `Son`, so journals and counts belong to one test alone. Playback can be switched to fail with
 * the error `Son.bip` takes for a browser refusal.
 */
import { Son } from './son';

class LecteurFactice {
  static crees: LecteurFactice[] = [];
  static refuser = false;
  journal: string[] = [];
  /**
   * Starts away from 0, so that `t=0` in the journal proves `bip` rewound the player.
   */
  currentTime = 5;
  constructor(readonly src: string) {
    LecteurFactice.crees.push(this);
  }
  pause() {
    this.journal.push(`pause@${Date.now()}`);
  }
  play() {
    this.journal.push(`play@${Date.now()} t=${this.currentTime}`);
    return LecteurFactice.refuser
      ? Promise.reject(new DOMException('Lecture refusée', 'NotAllowedError'))
      : Promise.resolve();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.stubGlobal('Audio', LecteurFactice);
  LecteurFactice.crees = [];
  LecteurFactice.refuser = false;
  Son._lecteur = null;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('plays the beep twice, 550 ms apart, from the start each time, on one shared player', async () => {
  for (let i = 0; i < 2; i++) {
    const bip = Son.bip();
    // `bip` waits on a fake timer between its beeps: awaited before the clock moves, it would
    // never finish.
    await vi.advanceTimersByTimeAsync(550);
    await bip;
  }
  expect(LecteurFactice.crees).toHaveLength(1);
  const lecteur = LecteurFactice.crees[0]!;
  expect(lecteur.src).toBe('/beep.wav');
  expect(lecteur.journal.slice(0, 4)).toEqual([
    'pause@0',
    'play@0 t=0',
    'pause@550',
    'play@550 t=0',
  ]);
});

it('returns normally when playback is refused, without trying the second beep', async () => {
  LecteurFactice.refuser = true;
  await expect(Son.bip()).resolves.toBeUndefined();
  expect(LecteurFactice.crees[0]!.journal.filter((e) => e.startsWith('play'))).toHaveLength(1);
});

it('a refused beep marks the sound blocked until a tap unlocks the player', async () => {
  LecteurFactice.refuser = true;
  await Son.bip();
  expect(Son.bloque.valeur).toBe(true);
  await Son.deverrouiller();
  expect(Son.bloque.valeur).toBe(true);
  LecteurFactice.refuser = false;
  await Son.deverrouiller();
  expect(Son.bloque.valeur).toBe(false);
});
