/*
 * Feeds small hand-written server answers to the `fromJson` decoders and compares the objects they
 * build, then checks what is derived from a decoded order or line: next step, label, title,
 * kitchen button. An order mostly starts from `commandeJson`, which holds the few fields the cases
 * need, and goes through `commande`, so a case names just the keys it changes. The expectations
 * separate two kinds of field: some fall back to null, zero, false or an empty list when absent or
 * unreadable, while others throw and take the whole answer down with them. The tests share no
 * mutable state, so their order doesn't matter.
 */
import { ErreurDecodage } from '../../api/json';
import {
  CatalogueComptoir,
  Commande,
  CommandesData,
  LigneCommande,
  ouverte,
  preparation,
  statutLabel,
  statutSuivant,
  titre,
} from './modeles';
import { Ticket } from './modeles-ticket';

/**
 * `extra` is spread last, so its keys replace the defaults. An explicit undefined replaces them
 * too: `{ id: undefined }` yields an order without a usable id, which is how the missing-field
 * cases are built.
 */
const commandeJson = (extra: Record<string, unknown> = {}) => ({
  id: 'c1',
  statut: 'recue',
  total: 1000,
  created_at: '2025-03-05T14:07:00Z',
  ...extra,
});

const commande = (extra: Record<string, unknown> = {}) => Commande.fromJson(commandeJson(extra));

describe('decoding', () => {
  // Amounts never make decoding fail here: 12499.5 rounds up to 12500, while the inner space in
  // "12 500" makes the text unreadable and gives 0, the same as a missing total.
  it.each([
    ['the text 12500', '12500', 12500],
    ['12499.5', 12499.5, 12500],
    ['a text with a space', '12 500', 0],
    ['a missing total', undefined, 0],
  ])('reads a total given as %s', (_cas, total, attendu) => {
    expect(commande({ total }).total).toBe(attendu);
  });

  // Flags are true for the literal `true` alone; truthy values such as 1 or "true" count as false,
  // so a dish sent that way shows as unavailable.
  it.each([
    ['the text true', 'true', false],
    ['the number 1', 1, false],
    ['the literal true', true, true],
  ])('reads a dish availability given as %s', (_cas, disponible, attendu) => {
    const cat = CatalogueComptoir.fromJson({ plats: [{ id: 'p', nom: 'Riz', disponible }] });
    expect(cat.plats[0]?.disponible).toBe(attendu);
    const data = CommandesData.fromJson({
      brivaro_actif: disponible,
      serveur_obligatoire: disponible,
    });
    expect([data.brivaroActif, data.serveurObligatoire]).toEqual([attendu, attendu]);
  });

  // Capitals come before lower case in code units, so "Zrik" precedes "attiéké", where a
  // locale-aware sort would put it last. The two "Riz" lines compare equal by name, and their ids
  // then place a before b.
  it('sorts the lines by name then id, by code units', () => {
    const c = commande({
      lignes: [
        { id: 'b', nom_snapshot: 'Riz' },
        { id: 'c', nom_snapshot: 'Alloco' },
        { id: 'a', nom_snapshot: 'Riz' },
        { id: 'd', nom_snapshot: 'attiéké' },
        { id: 'e', nom_snapshot: 'Zrik' },
      ],
    });
    expect(c.lignes.map((l) => `${l.nomSnapshot}/${l.id}`)).toEqual([
      'Alloco/c',
      'Riz/a',
      'Riz/b',
      'Zrik/e',
      'attiéké/d',
    ]);
  });

  // White space decides only whether a note exists. One with real text keeps its outer spaces, so
  // the decoder must not trim what it returns.
  it.each([
    ['   ', null],
    ['', null],
    ['  sans piment  ', '  sans piment  '],
    [null, null],
  ])('keeps the allergy note %j as %j', (note, attendu) => {
    const l = LigneCommande.fromJson({ id: 'l', nom_snapshot: 'Riz', allergies_preferences: note });
    expect(l.allergiesPreferences).toBe(attendu);
  });

  it('reads a line leniently where only its display suffers', () => {
    const l = LigneCommande.fromJson({
      id: 'l',
      nom_snapshot: 'Riz',
      preparation_demarree_at: 'hier',
    });
    // Neither value was usable: "hier" is no date and becomes null, and the absent preparation
    // status falls back to "en_attente".
    expect(l).toMatchObject({ preparationDemarreeAt: null, statutPreparation: 'en_attente' });
  });

  it('reads the options a line was sold with; a line from before options has none', () => {
    const l = LigneCommande.fromJson({
      id: 'l',
      nom_snapshot: 'Kedjenou',
      options: [{ groupe: 'Accompagnement', nom: 'Alloco', prix: '500' }],
    });
    expect(l.options).toEqual([{ groupe: 'Accompagnement', nom: 'Alloco', prix: 500 }]);
    expect(LigneCommande.fromJson({ id: 'l', nom_snapshot: 'Riz' }).options).toEqual([]);
    // An option without its name throws, and the error passes through the line's decoder instead
    // of the option being dropped.
    expect(() =>
      LigneCommande.fromJson({ id: 'l', nom_snapshot: 'Riz', options: [{ groupe: 'G' }] }),
    ).toThrow();
  });

  // One bad order rejects the list rather than being skipped. "hier" is fatal as `created_at`,
  // though harmless as a line's preparation start, and the table number 4 is refused, not
  // converted to text.
  it.each([
    ['an unreadable created_at', { created_at: 'hier' }],
    ['a missing id', { id: undefined }],
    ['a numeric table number', { table_numero: 4 }],
    ['a line without name', { lignes: [{ id: 'l' }] }],
  ])('fails the whole list on %s', (_cas, extra) => {
    expect(() => CommandesData.fromJson({ commandes: [commandeJson(extra)] })).toThrow(
      ErreurDecodage,
    );
  });

  it('gives empty lists for missing keys', () => {
    expect(CommandesData.fromJson({})).toEqual({
      commandes: [],
      moyensPaiement: [],
      brivaroActif: false,
      serveurs: [],
      serveurObligatoire: false,
    });
    expect(CatalogueComptoir.fromJson({})).toEqual({
      categories: [],
      plats: [],
      tables: [],
      services: [],
    });
    expect(commande().lignes).toEqual([]);
    expect(commande().lignesAnnulees).toEqual([]);
  });

  it('reads the voided articles with their reason, and who agreed when someone did', () => {
    const annulee = {
      id: 'a1',
      ligne_id: 'l1',
      nom_snapshot: 'Bissap',
      quantite: '2',
      options: [],
      motif: 'Client parti',
      par: 'Moussa',
      approbateur: null,
    };
    expect(commande({ lignes_annulees: [annulee] }).lignesAnnulees).toEqual([
      {
        id: 'a1',
        ligneId: 'l1',
        nomSnapshot: 'Bissap',
        options: [],
        quantite: 2,
        motif: 'Client parti',
        par: 'Moussa',
        approbateur: null,
      },
    ]);
    // The reason is mandatory: a voided article without one fails its whole order.
    expect(() => commande({ lignes_annulees: [{ ...annulee, motif: undefined }] })).toThrow(
      ErreurDecodage,
    );
  });

  it('decodes payment methods, waiters and a sorted catalogue', () => {
    // The ids of payment methods are required although the decoded objects leave them out, so
    // these entries must carry one.
    const data = CommandesData.fromJson({
      moyens_paiement: [
        { id: 'm', libelle: 'Wave', valeur: null, fournisseur: 'simulateur' },
        { id: 'n', libelle: 'Orange Money', valeur: null },
      ],
      serveurs: [{ id: 's', nom: 'Koffi' }],
    });
    expect(data.moyensPaiement).toEqual([
      { libelle: 'Wave', valeur: '', fournisseur: 'simulateur' },
      { libelle: 'Orange Money', valeur: '', fournisseur: null },
    ]);
    expect(data.serveurs).toEqual([{ id: 's', nom: 'Koffi' }]);
    // The orders 2 and "1" mix a number and a text; both become numbers before sorting, so "p"
    // comes ahead of "b".
    const cat = CatalogueComptoir.fromJson({
      categories: [
        { id: 'b', nom: 'Boissons', ordre: 2 },
        { id: 'p', nom: 'Plats', ordre: '1' },
      ],
      tables: [{ id: 't', numero: '4' }],
    });
    expect(cat.categories.map((c) => c.id)).toEqual(['p', 'b']);
    expect(cat.tables).toEqual([{ id: 't', numero: '4', url: null }]);
  });

  it('decodes a receipt with its defaults and refuses one without its order', () => {
    const t = Ticket.fromJson({
      restaurant: {},
      commande: { statut: 'payee', created_at: '2025-03-05T14:07:00Z', total: '4500' },
    });
    expect(t).toMatchObject({
      nom: 'Restaurant',
      piedPage: 'Merci de votre visite !',
      total: 4500,
      lignes: [],
      tableNumero: null,
    });
    expect(() => Ticket.fromJson({ restaurant: {} })).toThrow(ErreurDecodage);
    // The order is present this time but has no status, which a receipt needs to tell whether it
    // is paid.
    expect(() =>
      Ticket.fromJson({ restaurant: {}, commande: { created_at: '2025-03-05T14:07:00Z' } }),
    ).toThrow(ErreurDecodage);
  });
});

describe('status rules', () => {
  // Columns are status, service mode, next status, label and whether the order is open. An
  // undefined mode decodes to "sur_place". "servie" has no next step yet stays open, and
  // "en_attente_paiement", a code without a label, is shown as it stands and stays open.
  it.each([
    ['recue', undefined, 'en_preparation', 'Reçue', true],
    ['en_preparation', undefined, 'prete', 'En préparation', true],
    ['prete', undefined, 'servie', 'Prête', true],
    ['prete', 'sur_place', 'servie', 'Prête', true],
    ['prete', 'emporter', 'servie', 'Prête', true],
    ['prete', 'livraison', 'en_livraison', 'Prête', true],
    ['servie', undefined, null, 'Servie', true],
    ['en_livraison', 'livraison', 'livree', 'En livraison', true],
    ['livree', 'livraison', null, 'Livrée', true],
    ['payee', undefined, null, 'Payée', false],
    ['annulee', undefined, null, 'Annulée', false],
    ['en_attente_paiement', undefined, null, 'en_attente_paiement', true],
  ])('%s (%s) → next %s, label %s, open %s', (statut, mode, suivant, label, estOuverte) => {
    const c = commande({ statut, mode_service: mode });
    expect([statutSuivant(c), statutLabel(c), ouverte(c)]).toEqual([suivant, label, estOuverte]);
  });

  // The mode wins over the table, so a delivery at table 7 is titled as a delivery. "sur_place"
  // and unknown modes have no title of their own and fall through to the table, or to "Comptoir"
  // without one.
  it.each([
    ['livraison', '7', '🛵 Livraison'],
    ['emporter', null, '🥡 À emporter'],
    [undefined, null, 'Comptoir'],
    [undefined, '7', 'Table 7'],
    ['sur_place', '12', 'Table 12'],
    ['inconnu', null, 'Comptoir'],
  ])('titles an order %s at table %s as %s', (mode, table, attendu) => {
    expect(titre(commande({ mode_service: mode, table_numero: table }))).toBe(attendu);
  });

  it.each([
    ['en_attente', 'en_preparation', 'Démarrer', null],
    ['en_preparation', 'prete', 'Marquer prêt', 'En préparation'],
    ['prete', null, null, 'Prêt'],
    ['servie', null, null, 'Servi'],
    ['brulee', null, null, 'brulee'],
  ])('line %s → next %s, button %s, badge %s', (statut, suivant, bouton, badge) => {
    const l = LigneCommande.fromJson({ id: 'l', nom_snapshot: 'Riz', statut_preparation: statut });
    expect(preparation(l)).toEqual({ suivant, bouton, badge });
  });
});

describe('what an order received', () => {
  it('reads its payments, discounts and next equal part as the server counts them', () => {
    // The figures agree with each other: 13 000 less the 500 discount is 12 500, and less the 5000
    // paid leaves 7500, also the last part's amount. The decoder copies each one and computes
    // none.
    const c = Commande.fromJson({
      id: 'c1',
      statut: 'servie',
      created_at: '2025-03-05T14:07:00Z',
      total: 12_500,
      sous_total: 13_000,
      montant_paye: 5000,
      reste: 7500,
      paiements: [{ id: 'p1', montant: 5000, moyen: 'Espèces', recu: 6000, rendu: 1000 }],
      remises: [
        { id: 'r1', ligne_id: null, type: 'montant', valeur: 500, motif: 'Erreur', montant: 500 },
      ],
      parts: 2,
      part_suivante: { numero: 2, nombre: 2, montant: 7500 },
    });
    expect([c.sousTotal, c.montantPaye, c.reste, c.parts]).toEqual([13_000, 5000, 7500, 2]);
    expect(c.paiements[0]).toMatchObject({ montant: 5000, recu: 6000, rendu: 1000 });
    expect(c.remises[0]).toMatchObject({ ligneId: null, motif: 'Erreur', montant: 500 });
    expect(c.partSuivante).toEqual({ numero: 2, nombre: 2, montant: 7500 });
  });

  // The total of 3000 stands in for both the missing subtotal and the missing remainder, while the
  // missing paid amount reads as 0.
  it('reads an answer without them as nothing paid nor discounted', () => {
    const c = Commande.fromJson({
      id: 'c1',
      statut: 'recue',
      created_at: '2025-03-05T14:07:00Z',
      total: 3000,
    });
    expect([c.sousTotal, c.montantPaye, c.reste, c.paiements, c.remises, c.partSuivante]).toEqual([
      3000,
      0,
      3000,
      [],
      [],
      null,
    ]);
  });
});
