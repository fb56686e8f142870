import { describe, expect, it } from 'vitest';
import type { DocumentImprime } from '../../../domain/impression';
import type { Repository } from '../api/repository';
import type { Travail } from '../domaines/impression/modeles';
import {
  MagasinTravauxMemoire,
  PiloteImpression,
  type Liaison,
  type Peripherique,
} from './imprimante-appareil';

const LIAISON: Liaison = {
  imprimanteId: 'imp-bar',
  nom: 'Bar',
  connexion: 'bluetooth',
  largeur: 58,
  appareil: { id: 'bt-1', nom: 'Printer001', codepageMapping: 'xprinter' },
};

const travail = (id: string, etat: Travail['etat'] = 'en_attente'): Travail => ({
  id,
  imprimanteId: 'imp-bar',
  imprimante: 'Bar',
  titre: `Bar — ${id}`,
  etat,
  tentatives: 0,
  derniereErreur: null,
  createdAt: new Date(),
  imprimeeAt: null,
});

const doc = (texte: string): DocumentImprime => ({ blocs: [{ k: 'texte', texte }] });

/** The server's side as the driver sees it: newest first, documents by id, "imprimée" heard. */
function serveur(travaux: Travail[]) {
  // Filled by `post` and read by `impressions`: a job reported as printed is gone from the next
  // listing.
  const signales: string[] = [];
  let horsLigne = false;
  const repository = {
    impressions: async () => {
      if (horsLigne) throw new Error('réseau');
      return travaux.filter((t) => !signales.includes(t.id));
    },
    api: {
      get: async (chemin: string) => {
        if (horsLigne) throw new Error('réseau');
        // The id is the third piece of the path: "/jobs/t1" splits into "", "jobs" and "t1".
        const id = decodeURIComponent(chemin.split('/')[2] ?? '');
        return { document: doc(id), etat: 'en_attente' };
      },
      post: async (chemin: string) => {
        if (horsLigne) throw new Error('réseau');
        signales.push(decodeURIComponent(chemin.split('/')[2] ?? ''));
        return { ok: true };
      },
    },
  } as unknown as Repository;
  return {
    repository,
    signales,
    couper: (v: boolean) => (horsLigne = v),
  };
}

/** A paired printer at its driver's boundary: it records what it is given, or is out of reach. */
function appareil() {
  const imprime: string[] = [];
  // An object rather than a bare boolean, so a test can change it after the driver has received
  // `p`.
  const etat = { present: true };
  const p: Peripherique = {
    choisir: async () => LIAISON.appareil,
    retrouver: async () => etat.present,
    imprimer: async (octets) => {
      imprime.push(new TextDecoder().decode(octets));
    },
  };
  return { p, imprime, etat };
}

/**
 * The mapping is put in front of the text to prove that the printer's own code page setting
 * reaches the encoder.
 */
const encoder = async (d: DocumentImprime, _l: unknown, mapping: string) =>
  new TextEncoder().encode(
    `${mapping}:${d.blocs.map((b) => (b.k === 'texte' ? b.texte : '')).join('')}`,
  );

describe('the device printer driver', () => {
  it('prints each job of its printer once, oldest first, with the printer’s code pages, and reports it', async () => {
    const s = serveur([travail('t2'), travail('t1'), travail('t0', 'imprimee')]);
    const a = appareil();
    const pilote = new PiloteImpression(
      s.repository,
      new MagasinTravauxMemoire(),
      async () => a.p,
      encoder,
      LIAISON,
    );
    await pilote.tour();
    // The second round must add nothing to either list.
    await pilote.tour();
    // The server lists t2 before t1, so the order is reversed here; t0 was already printed and is
    // left out.
    expect(a.imprime).toEqual(['xprinter:t1', 'xprinter:t2']);
    expect(s.signales).toEqual(['t1', 't2']);
    expect(pilote.etat).toMatchObject({ enAttente: 0, erreur: null });
  });

  it('keeps what it took through a printer out of reach, a restart and a lost network', async () => {
    const s = serveur([travail('t1')]);
    const a = appareil();
    a.etat.present = false;
    const magasin = new MagasinTravauxMemoire();
    const avant = new PiloteImpression(s.repository, magasin, async () => a.p, encoder, LIAISON);
    await avant.tour();
    expect(a.imprime).toEqual([]);
    expect(avant.etat.erreur).toMatch(/^Bar injoignable/);

    // The app restarts offline; the printer is back.
    s.couper(true);
    a.etat.present = true;
    // With the server cut, neither the job nor its document can be fetched, so t1 can only come
    // from the store the first driver filled.
    const apres = new PiloteImpression(s.repository, magasin, async () => a.p, encoder, LIAISON);
    await apres.tour();
    expect(a.imprime).toEqual(['xprinter:t1']);
    expect(s.signales).toEqual([]);

    s.couper(false);
    // The report still owed goes out now, and the ticket is not printed a second time.
    await apres.tour();
    expect(s.signales).toEqual(['t1']);
    expect(a.imprime).toHaveLength(1);
  });

  it('prints a ticket at once while a round still waits for a server that does not answer', async () => {
    const s = serveur([travail('t1')]);
    // A promise that never settles holds the round at its reading of the queue.
    s.repository.impressions = () => new Promise(() => {});
    const a = appareil();
    const pilote = new PiloteImpression(
      s.repository,
      new MagasinTravauxMemoire(),
      async () => a.p,
      encoder,
      LIAISON,
    );
    // Not awaited, since this round never ends; the direct print below must not queue behind it.
    void pilote.tour();
    expect(await pilote.imprimerMaintenant(doc('hors ligne'))).toBe(true);
    expect(a.imprime).toEqual(['xprinter:hors ligne']);
    a.etat.present = false;
    // An unreachable printer gives false rather than an exception, and the error still shows in
    // `etat`.
    expect(await pilote.imprimerMaintenant(doc('perdu'))).toBe(false);
    expect(pilote.etat.erreur).toMatch(/^Bar injoignable/);
  });
});
