import { reseau as reseauApp, type EtatReseau } from './reseau';

/** The part of the hosted-backend client the orders screens use for realtime. */
export interface ClientCanaux {
  channel(nom: string): CanalTable;
  removeChannel(canal: CanalTable): Promise<unknown>;
}

/** A row change as the channel hands it over: its kind and the row after it. */
export interface ChangementLigne {
  readonly eventType?: string;
  readonly new?: unknown;
}

export interface CanalTable {
  on(
    type: 'postgres_changes',
    filtre: { event: '*'; schema: 'public'; table: string },
    rappel: (changement?: ChangementLigne) => void,
  ): CanalTable;
  subscribe(etat?: (statut: string) => void): CanalTable;
}

export interface OptionsCanal {
  /** Start of the channel's name; each opening adds its own stamp. */
  readonly prefixe: string;
  readonly table: string;
  /** A row of the table changed. */
  readonly changement: (changement: ChangementLigne) => void;
  /** The channel is back after a loss: what changed meanwhile must be read once. */
  readonly retour: () => void;
  readonly reseau?: EtatReseau;
}

/** Pauses before opening again a channel the server closed while the link seemed up. */
const PAUSES_CANAL_MS = [1000, 2000, 5000, 10_000, 30_000] as const;

let dernierTampon = 0;

/** Microseconds since the page's origin, strictly increasing across openings. */
function tampon(): number {
  const t = Math.trunc((performance.timeOrigin + performance.now()) * 1000);
  dernierTampon = Math.max(t, dernierTampon + 1);
  return dernierTampon;
}

/**
 * Follows one table through one realtime channel that comes back by itself. Offline, the
 * channel is dropped; when the link returns a fresh one opens at once, and once it is joined
 * `retour` runs one time. A channel the server closes or fails while online is replaced after
 * a pause that grows, one pause at a time. There is never more than one channel, and the
 * returned function leaves no channel, listener or timer behind.
 */
export function suivreCanal(client: ClientCanaux, o: OptionsCanal): () => void {
  const reseau = o.reseau ?? reseauApp;
  let canal: CanalTable | null = null;
  let perdu = false;
  let echecs = 0;
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  let fini = false;

  const fermer = () => {
    clearTimeout(minuteur);
    minuteur = undefined;
    if (canal) void client.removeChannel(canal);
    canal = null;
  };

  const ouvrir = () => {
    fermer();
    const c = client.channel(`${o.prefixe}-${tampon()}`);
    canal = c;
    c.on('postgres_changes', { event: '*', schema: 'public', table: o.table }, (changement) => {
      if (canal === c) o.changement(changement ?? {});
    }).subscribe((statut) => {
      // A channel already replaced (or being removed) speaks no more for the table.
      if (canal !== c || fini) return;
      if (statut === 'SUBSCRIBED') {
        echecs = 0;
        if (perdu) {
          perdu = false;
          o.retour();
        }
      } else if (statut === 'CHANNEL_ERROR' || statut === 'TIMED_OUT' || statut === 'CLOSED') {
        perdu = true;
        fermer();
        if (!reseau.valeur) return; // the link's return opens it
        const pause = PAUSES_CANAL_MS[Math.min(echecs, PAUSES_CANAL_MS.length - 1)];
        echecs += 1;
        minuteur = setTimeout(ouvrir, pause);
      }
    });
  };

  const desabonner = reseau.subscribe(() => {
    if (fini) return;
    if (!reseau.valeur) {
      perdu = true;
      fermer();
    } else if (perdu && canal === null) {
      echecs = 0;
      ouvrir();
    }
  });

  ouvrir();
  return () => {
    fini = true;
    desabonner();
    fermer();
  };
}
