import {
  drapeau,
  estObjet,
  entier,
  entierOu,
  liste,
  texte,
  texteOu,
  texteSiTexte,
  type ObjetJson,
} from '../../api/json';

/** The managers' home figures. */
export interface DashboardData {
  /** Null when the server sends none. */
  readonly nom: string | null;
  readonly ouvert: boolean;
  readonly commandesEnCours: number;
  /** Today's cancellations, discounts and the closed drawers' difference. */
  readonly exceptions: {
    readonly annulations: number;
    /** Articles voided off orders that went on. */
    readonly articlesAnnules: number;
    readonly remises: number;
    readonly ecart: number;
    readonly clotures: number;
  };
}

export const DashboardData = {
  fromJson(o: ObjetJson): DashboardData {
    const x = o['exceptions'];
    const e: ObjetJson = x !== null && typeof x === 'object' ? (x as ObjetJson) : {};
    return {
      nom: texteOu(o, 'nom'),
      ouvert: drapeau(o['ouvert']),
      commandesEnCours: entier(o['commandes_en_cours']),
      exceptions: {
        annulations: entier(e['annulations']),
        articlesAnnules: entier(e['articles_annules']),
        remises: entier(e['remises']),
        ecart: entier(e['ecart']),
        clotures: entier(e['clotures']),
      },
    };
  },
};

/** The signed-in user's own order counts, as the server counts them for this user. */
export interface MonRapport {
  readonly aujourdhui: number;
  readonly semaine: number;
  readonly mois: number;
  /** What the orders counted came to, FCFA. */
  readonly montantAujourdhui: number;
  readonly montantSemaine: number;
  readonly montantMois: number;
}

export const MonRapport = {
  fromJson(o: ObjetJson): MonRapport {
    return {
      aujourdhui: entier(o['aujourdhui']),
      semaine: entier(o['semaine']),
      mois: entier(o['mois']),
      montantAujourdhui: entier(o['montant_aujourdhui']),
      montantSemaine: entier(o['montant_semaine']),
      montantMois: entier(o['montant_mois']),
    };
  },
};

interface VenteJour {
  /** "2024-05-03". */
  readonly date: string;
  readonly total: number;
}

interface PlatVendu {
  readonly nom: string;
  readonly quantite: number;
  readonly total: number;
}

interface TempsPlat {
  readonly nom: string;
  readonly moyenneMinutes: number;
  readonly nbPlats: number;
}

/** The figures a period is compared on with the one before it. */
export interface ChiffresPeriode {
  /** The restaurant's first and last days of the period ("2026-03-05"); empty from an older server. */
  readonly du: string;
  readonly au: string;
  readonly chiffreAffairesTotal: number;
  readonly nbCommandesPayees: number;
  readonly ticketMoyen: number;
  readonly parMoyen: readonly { moyen: string; montant: number; nombre: number }[];
  readonly parServeur: readonly {
    nom: string;
    nbCommandes: number;
    chiffreAffaires: number;
    ticketMoyen: number;
    /** Left by the customers of their orders, on top of the turnover. */
    pourboires: number;
  }[];
  /** `cout` and `marge` (turnover minus cost): null where the recipes give no cost. */
  readonly parPlat: readonly {
    categorie: string;
    nom: string;
    quantite: number;
    total: number;
    cout: number | null;
    marge: number | null;
  }[];
  /** Over the dishes whose cost is known (today's recipes and purchase prices); null: none. */
  readonly margeTotale: {
    readonly chiffreAffaires: number;
    readonly cout: number;
    readonly marge: number;
  } | null;
  /** The paid orders whose covers were given; null when none was. */
  readonly couverts: {
    readonly couverts: number;
    readonly nbCommandes: number;
    readonly chiffreAffaires: number;
    readonly moyenneParCouvert: number;
  } | null;
  /** The 24 hours of the restaurant's day, midnight first. */
  readonly parHeure: readonly { heure: number; total: number; nbCommandes: number }[];
  readonly remises: {
    readonly montant: number;
    readonly nombre: number;
    readonly parMotif: readonly { motif: string; montant: number; nombre: number }[];
  };
  readonly annulations: {
    readonly montant: number;
    readonly nombre: number;
    readonly parMotif: readonly { motif: string; montant: number; nombre: number }[];
  };
  /** The drawers closed in the period: counted minus expected, summed. */
  readonly ecartsCaisse: { readonly ecart: number; readonly nombre: number };
}

function chiffresPeriode(o: ObjetJson): ChiffresPeriode {
  const remises = estObjet(o['remises']) ? o['remises'] : {};
  const annulations = estObjet(o['annulations']) ? o['annulations'] : {};
  const caisses = estObjet(o['ecartsCaisse']) ? o['ecartsCaisse'] : {};
  const marge = o['margeTotale'];
  const couverts = o['couverts'];
  const parMotif = (m: ObjetJson) => ({
    motif: texte(m, 'motif'),
    montant: entier(m['montant']),
    nombre: entier(m['nombre']),
  });
  return {
    du: texteSiTexte(o, 'du') ?? '',
    au: texteSiTexte(o, 'au') ?? '',
    chiffreAffairesTotal: entier(o['chiffreAffairesTotal']),
    nbCommandesPayees: entier(o['nbCommandesPayees']),
    ticketMoyen: entier(o['ticketMoyen']),
    parMoyen: liste(o, 'parMoyen', (m) => ({
      moyen: texte(m, 'moyen'),
      montant: entier(m['montant']),
      nombre: entier(m['nombre']),
    })),
    parServeur: liste(o, 'parServeur', (s) => ({
      nom: texte(s, 'nom'),
      nbCommandes: entier(s['nbCommandes']),
      chiffreAffaires: entier(s['chiffreAffaires']),
      ticketMoyen: entier(s['ticketMoyen']),
      pourboires: entier(s['pourboires']),
    })),
    parPlat: liste(o, 'parPlat', (p) => ({
      categorie: texte(p, 'categorie'),
      nom: texte(p, 'nom'),
      quantite: entier(p['quantite']),
      total: entier(p['total']),
      cout: entierOu(p, 'cout'),
      marge: entierOu(p, 'marge'),
    })),
    margeTotale: estObjet(marge)
      ? {
          chiffreAffaires: entier(marge['chiffreAffaires']),
          cout: entier(marge['cout']),
          marge: entier(marge['marge']),
        }
      : null,
    couverts: estObjet(couverts)
      ? {
          couverts: entier(couverts['couverts']),
          nbCommandes: entier(couverts['nbCommandes']),
          chiffreAffaires: entier(couverts['chiffreAffaires']),
          moyenneParCouvert: entier(couverts['moyenneParCouvert']),
        }
      : null,
    parHeure: liste(o, 'parHeure', (h) => ({
      heure: entier(h['heure']),
      total: entier(h['total']),
      nbCommandes: entier(h['nbCommandes']),
    })),
    remises: {
      montant: entier(remises['montant']),
      nombre: entier(remises['nombre']),
      parMotif: liste(remises, 'parMotif', parMotif),
    },
    annulations: {
      montant: entier(annulations['montant']),
      nombre: entier(annulations['nombre']),
      parMotif: liste(annulations, 'parMotif', parMotif),
    },
    ecartsCaisse: { ecart: entier(caisses['ecart']), nombre: entier(caisses['nombre']) },
  };
}

/** A sales report; unlike other answers, its keys are camel case. */
export interface RapportData extends ChiffresPeriode {
  /** The period the server answered for. */
  readonly jours: number;
  readonly chiffreAffairesTotal: number;
  readonly nbCommandesPayees: number;
  readonly ventesParJour: readonly VenteJour[];
  readonly platsLesPlusVendus: readonly PlatVendu[];
  readonly tempsPreparationParPlat: readonly TempsPlat[];
  /** What discounts took off the orders paid in the period. */
  readonly remisesAccordees: number;
  /** The payments of the period by method, in the server's order. */
  readonly paiementsParMoyen: readonly PaiementsMoyen[];
  /** The period of the same length just before; null from an older server. */
  readonly comparaison: ChiffresPeriode | null;
}

interface PaiementsMoyen {
  readonly moyen: string;
  readonly total: number;
  readonly nbPaiements: number;
}

export const RapportData = {
  fromJson(o: ObjetJson): RapportData {
    return {
      ...chiffresPeriode(o),
      jours: entier(o['jours']),
      comparaison: estObjet(o['comparaison']) ? chiffresPeriode(o['comparaison']) : null,
      ventesParJour: liste(o, 'ventesParJour', (v) => {
        entier(v['nbCommandes']);
        return { date: texte(v, 'date'), total: entier(v['total']) };
      }),
      platsLesPlusVendus: liste(o, 'platsLesPlusVendus', (p) => ({
        nom: texte(p, 'nom'),
        quantite: entier(p['quantite']),
        total: entier(p['total']),
      })),
      tempsPreparationParPlat: liste(o, 'tempsPreparationParPlat', (p) => ({
        nom: texte(p, 'nom'),
        moyenneMinutes: entier(p['moyenneMinutes']),
        nbPlats: entier(p['nbPlats']),
      })),
      remisesAccordees: entier(o['remisesAccordees']),
      paiementsParMoyen: liste(o, 'paiementsParMoyen', (p) => ({
        moyen: texte(p, 'moyen'),
        total: entier(p['total']),
        nbPaiements: entier(p['nbPaiements']),
      })),
    };
  },
};

export type TypeEcriture = 'depenses' | 'depots' | 'pourboires';

/** Where an entry came from when another record posted it. */
type SourceEcriture = 'achat' | 'salaire';

export interface Ecriture {
  readonly montant: number;
  readonly date: string;
  /** The label texts that are not blank, joined with " · "; null when there are none. */
  readonly libelle: string | null;
  readonly source: SourceEcriture | null;
}

function ecriture(o: ObjetJson, cle: string, seconde?: string): Ecriture {
  const morceaux = [o[cle], seconde === undefined ? undefined : o[seconde]].filter(
    (v): v is string => typeof v === 'string' && v.trim() !== '',
  );
  const source = o['source'];
  return {
    montant: entier(o['montant']),
    date: texte(o, 'date'),
    libelle: morceaux.length > 0 ? morceaux.join(' · ') : null,
    source: source === 'achat' || source === 'salaire' ? source : null,
  };
}

/** The cash book of the current month. */
export interface ComptaData {
  readonly mois: string;
  readonly totalDepenses: number;
  readonly totalDepots: number;
  readonly totalPourboires: number;
  readonly nbEmployesActifs: number;
  readonly partParEmploye: number;
  readonly depenses: readonly Ecriture[];
  readonly depots: readonly Ecriture[];
  readonly pourboires: readonly Ecriture[];
}

export const ComptaData = {
  fromJson(o: ObjetJson): ComptaData {
    return {
      mois: texte(o, 'mois'),
      totalDepenses: entier(o['total_depenses']),
      totalDepots: entier(o['total_depots']),
      totalPourboires: entier(o['total_pourboires']),
      nbEmployesActifs: entier(o['nb_employes_actifs']),
      partParEmploye: entier(o['part_par_employe']),
      depenses: liste(o, 'depenses', (e) => ecriture(e, 'categorie', 'description')),
      depots: liste(o, 'depots', (e) => ecriture(e, 'note')),
      pourboires: liste(o, 'pourboires', (e) => ecriture(e, 'note')),
    };
  },
};

export type ModeRemuneration = 'salaire_fixe' | 'commission' | 'salaire_plus_commission';

/** The pay modes in the order offered, with their labels. */
export const MODES_REMUNERATION = {
  salaire_fixe: 'Salaire fixe',
  commission: 'Commission',
  salaire_plus_commission: 'Salaire + commission',
} satisfies Record<ModeRemuneration, string>;

/** A mode's label; a code the app does not know is shown as itself. */
export const libelleMode = (code: string): string =>
  Object.hasOwn(MODES_REMUNERATION, code) ? MODES_REMUNERATION[code as ModeRemuneration] : code;

/** One employee's pay for the month. */
export interface LignePaie {
  readonly id: string;
  readonly fullName: string;
  readonly role: string;
  /** Null only when the server sends none. */
  readonly salaireBase: number | null;
  readonly modeRemuneration: string;
  readonly commission: number;
  readonly nbTables: number;
  readonly montantServi: number;
  readonly aPayer: number;
  readonly paye: boolean;
  /** False only when the server says so (a gérant's own pay, which the owner sets). */
  readonly modifiable: boolean;
}

export interface PaieData {
  /** Sent back as it stands when marking a pay as paid. */
  readonly mois: string;
  readonly staff: readonly LignePaie[];
}

export const PaieData = {
  fromJson(o: ObjetJson): PaieData {
    return {
      mois: texte(o, 'mois'),
      staff: liste(o, 'staff', (l) => {
        return {
          id: texte(l, 'id'),
          fullName: texte(l, 'full_name'),
          role: texte(l, 'role'),
          salaireBase: entierOu(l, 'salaire_base'),
          modeRemuneration: texteSiTexte(l, 'mode_remuneration') ?? 'salaire_fixe',
          commission: entier(l['commission']),
          nbTables: entier(l['nb_tables']),
          montantServi: entier(l['montant_servi']),
          aPayer: entier(l['a_payer']),
          paye: drapeau(l['paye']),
          modifiable: l['modifiable'] !== false,
        };
      }),
    };
  },
};

/** "0 table servie", "1 table servie", "2 tables servies". */
export const tablesServies = (n: number): string => {
  const s = n >= 2 ? 's' : '';
  return `${n} table${s} servie${s}`;
};
