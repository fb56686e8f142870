import { useSyncExternalStore } from 'react';
import { ApiException } from '../api/api-client';
import { Outbox, type EnvoiEnAttente } from '../api/outbox';
import { magasinNavigateur, verrouNavigateur } from '../api/outbox-idb';
import type { Repository } from '../api/repository';
import type { ImpressionLocale, ItemCommande } from '../domaines/commandes/depot';
import { nouvelleCle } from './cle-intention';
import { Signal, Valeur } from './observable';

/** A failure that says the server could not be reached, rather than that it said no. */
export function estHorsConnexion(e: unknown): boolean {
  return e instanceof ApiException && (e.code === 'reseau' || e.code === 'delai');
}

/**
 * Whether the server can be reached. The browser's online flag alone misses a phone on a
 * network that reaches nothing, so every load and send also tells what it met: a lost
 * connection marks the link down, any answer marks it up. `retour` fires once per return.
 */
export class EtatReseau extends Valeur<boolean> {
  readonly retour = new Signal();

  constructor(cible: Pick<Window, 'addEventListener'> | null, initial = true) {
    super(initial);
    cible?.addEventListener('online', () => this.definir(true));
    cible?.addEventListener('offline', () => this.definir(false));
  }

  override definir(enLigne: boolean): void {
    const revient = enLigne && !this.valeur;
    super.definir(enLigne);
    if (revient) this.retour.emettre();
  }

  /** What a request met: a lost connection, or an answer (a refusal is an answer too). */
  signaler(e?: unknown): void {
    this.definir(e === undefined || !estHorsConnexion(e));
  }
}

export const reseau = new EtatReseau(
  typeof window !== 'undefined' ? window : null,
  typeof navigator === 'undefined' ? true : navigator.onLine,
);

export function useEnLigne(): boolean {
  return useSyncExternalStore(reseau.subscribe, () => reseau.valeur);
}

const boites = new WeakMap<Repository, Map<string, Outbox>>();

/**
 * Whose kept items this phone may send: a phone passes from hand to hand, and what one waiter
 * kept must never leave under the next one's session. Each user has a list of their own, sent
 * only while they are the one signed in; it waits on the phone for their next sign-in.
 */
let titulaire: string | null = null;

export function definirTitulaire(utilisateurId: string | null): void {
  titulaire = utilisateurId;
}

/** A send tried while another user holds the phone: kept, as if the link were down. */
class AutreTitulaire extends Error {}

/** The repository's call for a kept item; its arguments were written by the same app. */
function envoyerPar(r: Repository, e: EnvoiEnAttente): Promise<unknown> {
  const d = e.donnees;
  const items = d['items'] as readonly ItemCommande[];
  const commandeId = String(d['commandeId']);
  // Tickets this phone printed while the server was out of reach: every try says the same.
  const imprime = (d['imprime'] as ImpressionLocale | undefined) ?? null;
  switch (e.genre) {
    case 'commande': {
      const tableId = (d['tableId'] as string | null) ?? null;
      return imprime
        ? r.creerCommande(items, tableId, e.cle, imprime)
        : r.creerCommande(items, tableId, e.cle);
    }
    case 'articles':
      return imprime
        ? r.ajouterArticles(commandeId, items, e.cle, imprime)
        : r.ajouterArticles(commandeId, items, e.cle);
    case 'suite':
      return r.envoyerSuite(commandeId, e.cle, imprime);
    case 'encaissement':
      // Kept before payments took an amount: the whole of what is left.
      if (typeof d['montant'] !== 'number')
        return r.encaisser(commandeId, String(d['moyen']), String(d['telephone'] ?? ''), e.cle);
      return r.payer(
        commandeId,
        {
          montant: d['montant'],
          moyen: String(d['moyen']),
          recu: typeof d['recu'] === 'number' ? d['recu'] : null,
          telephone: String(d['telephone'] ?? ''),
        },
        e.cle,
      );
  }
}

/**
 * The phone's one outbox for this repository: kept in IndexedDB, sent under a Web Lock, other
 * tabs told through a BroadcastChannel; it sends at start and whenever the link returns.
 */
export function outboxDe(repository: Repository): Outbox {
  const proprietaire = titulaire ?? '';
  let parUtilisateur = boites.get(repository);
  if (!parUtilisateur) boites.set(repository, (parUtilisateur = new Map()));
  const deja = parUtilisateur.get(proprietaire);
  if (deja) return deja;
  // Every store, lock and channel carries the user: another user's tabs neither read nor send it.
  const nom = proprietaire === '' ? 'kelvora-outbox' : `kelvora-outbox-${proprietaire}`;
  const canal = typeof BroadcastChannel === 'function' ? new BroadcastChannel(nom) : null;
  const boite = new Outbox({
    magasin: magasinNavigateur(nom),
    verrou: verrouNavigateur(nom),
    nouvelId: nouvelleCle,
    annoncer: () => canal?.postMessage('change'),
    transport: async (e: EnvoiEnAttente) => {
      if ((titulaire ?? '') !== proprietaire) throw new AutreTitulaire();
      try {
        const r = await envoyerPar(repository, e);
        reseau.signaler();
        return r;
      } catch (err) {
        reseau.signaler(err);
        throw err;
      }
    },
  });
  parUtilisateur.set(proprietaire, boite);
  if (canal) canal.onmessage = () => void boite.relire();
  reseau.retour.subscribe(() => void boite.vider());
  void boite.relire().then(() => boite.vider());
  return boite;
}

/** The pending items, redrawn as they change. */
export function useEnvois(boite: Outbox): readonly EnvoiEnAttente[] {
  return useSyncExternalStore(boite.subscribe, () => boite.envois);
}

/**
 * Opens the pending items' sheet. The orders screens own that sheet and set this when they
 * load; until then the app bar's indicator only reads.
 */
export const ouvertureAttente: { ouvrir: (() => void) | null } = { ouvrir: null };

/**
 * "Hors connexion · 2 en attente", "Hors connexion", "2 en attente · 1 refusé", or null when all
 * is well. A refused item waits for the waiter, not for the link: it is counted once, as refused.
 */
export function texteEtat(enLigne: boolean, envois: readonly EnvoiEnAttente[]): string | null {
  const refuses = envois.filter((e) => e.refus !== null).length;
  const n = envois.length - refuses;
  const parts = [
    ...(enLigne ? [] : ['Hors connexion']),
    ...(n > 0 ? [`${n} en attente`] : []),
    ...(refuses > 0 ? [refuses === 1 ? '1 refusé' : `${refuses} refusés`] : []),
  ];
  return parts.length === 0 ? null : parts.join(' · ');
}
