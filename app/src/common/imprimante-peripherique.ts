/*
 * Turns a printer library that announces its connection by an event into the promise-based
 * Peripherique. Both choisir and retrouver go through attendre, which starts the library's call
 * and waits for 'connected'; the flag pret, shared through the closure, lets later prints skip the
 * reconnection.
 */
import type { ConnexionAppareil, InfosAppareil, Peripherique } from './imprimante-appareil';

interface ImprimanteLib {
  connect(): Promise<void>;
  reconnect(d: unknown): Promise<void>;
  print(d: Uint8Array): Promise<void>;
  addEventListener(e: 'connected' | 'disconnected', l: (d: Record<string, unknown>) => void): void;
}

/** A paired printer through the point-of-sale libraries, which need Chrome's device APIs. */
export async function peripherique(c: ConnexionAppareil): Promise<Peripherique> {
  const Classe = (c === 'bluetooth'
    ? await import('@point-of-sale/webbluetooth-receipt-printer')
    : await import('@point-of-sale/webusb-receipt-printer')
  ).default as unknown as new () => ImprimanteLib;
  const lib = new Classe();
  let connecte: ((d: Record<string, unknown>) => void) | null = null;
  let pret = false;
  lib.addEventListener('connected', (d) => {
    pret = true;
    connecte?.(d);
  });
  lib.addEventListener('disconnected', () => (pret = false));
  // Settles on whichever comes first: the event's details, or null when the action rejects or when
  // 15 s pass after it succeeded without an event. A resolver left from an earlier wait has no
  // effect, since a promise settles once.
  const attendre = (action: () => Promise<void>) =>
    new Promise<Record<string, unknown> | null>((resolve) => {
      connecte = resolve;
      action().then(
        () => setTimeout(() => resolve(null), 15_000),
        () => resolve(null),
      );
    });
  const infos = (d: Record<string, unknown>): InfosAppareil => ({
    id: typeof d['id'] === 'string' ? d['id'] : null,
    nom: typeof d['name'] === 'string' ? d['name'] : null,
    codepageMapping: typeof d['codepageMapping'] === 'string' ? d['codepageMapping'] : 'epson',
    ...(typeof d['vendorId'] === 'number' ? { vendorId: d['vendorId'] } : {}),
    ...(typeof d['productId'] === 'number' ? { productId: d['productId'] } : {}),
    ...(typeof d['serialNumber'] === 'string' ? { serialNumber: d['serialNumber'] } : {}),
  });
  return {
    async choisir() {
      const d = await attendre(() => lib.connect());
      return d ? infos(d) : null;
    },
    async retrouver(i) {
      // A printer that connects after the wait gave up still sets pret, so the next call succeeds
      // at once.
      if (pret) return true;
      return (await attendre(() => lib.reconnect(i))) !== null;
    },
    imprimer: (octets) => lib.print(octets),
  };
}
