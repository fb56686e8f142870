/*
 * Maps the drawer, journal and approval calls onto HTTP requests. Each method builds its path and
 * body, goes through `lire` to read or `ecrire` to send, and where a result is wanted turns the
 * JSON into a model. The methods declare `this: Acces`, so they have to be called on an object
 * that provides those two. Opening, movements and closing take a key from the caller and send it
 * as the `Idempotency-Key` header.
 */
import type { TypeDemande, TypeMouvement } from '../../../../domain/caisse';
import { objet } from '../../api/json';
import {
  Cloture,
  DemandeApprobation,
  Demandes,
  EtatCaisse,
  Gerants,
  PageJournal,
  SessionsCaisse,
} from './modeles';
import { enc, type Acces } from '../../api/repository/base';

/**
 * | Method | Request |
 * | caisse | GET /caisse |
 * | ouvrirCaisse | POST /caisse/ouvrir |
 * | mouvementCaisse | POST /caisse/mouvements |
 * | cloturerCaisse | POST /caisse/cloturer |
 * | sessionsCaisse | GET /caisse/sessions |
 * | reglerCaisse | PUT /caisse/reglage |
 * | journal | GET /journal |
 * | gerants, demanderApprobation, demande, demandesEnAttente, deciderDemande | /approbations… |
 * | definirCodeApprobation | PUT /me/code-approbation |
 */
export const caisseEndpoints = {
  caisse(this: Acces): Promise<EtatCaisse> {
    // `fromJson` is handed over as a bare function, here and in the other reads, so it cannot
    // count on `this` being its class.
    return this.lire('/caisse', EtatCaisse.fromJson);
  },

  // The caller makes the key and must keep it when it repeats the same request; a key made here
  // would be new on each try and defeat its purpose.
  async ouvrirCaisse(this: Acces, fonds: number, cle: string): Promise<void> {
    await this.ecrire('POST', '/caisse/ouvrir', { fonds }, { 'Idempotency-Key': cle });
  },

  async mouvementCaisse(
    this: Acces,
    type: TypeMouvement,
    montant: number,
    motif: string,
    cle: string,
  ): Promise<void> {
    await this.ecrire(
      'POST',
      '/caisse/mouvements',
      { type, montant, motif },
      { 'Idempotency-Key': cle },
    );
  },

  /** The blind count; `detail` by denomination when the cashier counted so. */
  async cloturerCaisse(
    this: Acces,
    compte: number,
    detail: Readonly<Record<string, number>> | null,
    cle: string,
  ): Promise<Cloture> {
    const corps: Record<string, unknown> = { compte };
    // Left out, not sent as null, when the drawer was counted in one sum.
    if (detail !== null) corps['detail'] = detail;
    // The answer to the closing carries the result itself, so no second read is needed to show
    // expected, counted and difference.
    return Cloture.fromJson(
      await this.ecrire('POST', '/caisse/cloturer', corps, { 'Idempotency-Key': cle }),
    );
  },

  sessionsCaisse(this: Acces) {
    return this.lire('/caisse/sessions', SessionsCaisse.fromJson);
  },

  async reglerCaisse(this: Acces, obligatoire: boolean): Promise<void> {
    await this.ecrire('PUT', '/caisse/reglage', { caisse_obligatoire: obligatoire });
  },

  journal(
    this: Acces,
    f: { jour: string | null; type: string | null; personne: string | null; page: number },
  ): Promise<PageJournal> {
    // Null or empty filters turn into empty strings, which `filter(Boolean)` removes. `page` is
    // part of the query whatever its value, 0 included, since "page=0" is not an empty string.
    // With just the type "x" and page 2 the path is /journal?type=x&page=2.
    const q = [
      f.jour ? `jour=${enc(f.jour)}` : '',
      f.type ? `type=${enc(f.type)}` : '',
      f.personne ? `personne=${enc(f.personne)}` : '',
      `page=${enc(f.page)}`,
    ].filter(Boolean);
    return this.lire(`/journal?${q.join('&')}`, PageJournal.fromJson);
  },

  gerants(this: Acces) {
    return this.lire('/approbations/gerants', Gerants.fromJson);
  },

  async demanderApprobation(
    this: Acces,
    type: TypeDemande,
    commandeId: string,
    motif: string,
    /** The article a void asks about, and how many of it. */
    article: { readonly ligneId: string; readonly quantite: number } | null = null,
  ): Promise<DemandeApprobation> {
    const corps: Record<string, unknown> = { type, commande_id: commandeId, motif };
    // The two article fields go together or not at all; without an article the request concerns
    // the order as a whole.
    if (article) {
      corps['ligne_id'] = article.ligneId;
      corps['quantite'] = article.quantite;
    }
    const r = await this.ecrire('POST', '/approbations', corps);
    // The server wraps the request under `demande`, so it is unwrapped before decoding; `demande`
    // below does the same.
    return DemandeApprobation.fromJson(objet(r['demande']));
  },

  demande(this: Acces, id: string): Promise<DemandeApprobation> {
    return this.lire(`/approbations/${enc(id)}`, (o) =>
      DemandeApprobation.fromJson(objet(o['demande'])),
    );
  },

  demandesEnAttente(this: Acces) {
    return this.lire('/approbations', Demandes.fromJson);
  },

  // One path for both answers: the boolean in the body tells a grant from a refusal.
  async deciderDemande(this: Acces, id: string, accepter: boolean): Promise<void> {
    await this.ecrire('POST', `/approbations/${enc(id)}/decision`, { accepter });
  },

  async definirCodeApprobation(this: Acces, code: string): Promise<void> {
    await this.ecrire('PUT', '/me/code-approbation', { code });
  },
};
