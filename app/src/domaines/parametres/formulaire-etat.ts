import { booleen, nombre, texteParam, type Parametres } from './modeles';
import { ControleurTexte } from '../../common/feuille';

/** The form's text keys, in the order of the body. */
const CLES_TEXTE = [
  'nom',
  'ville',
  'adresse',
  'telephone',
  'description',
  'horaires',
  'couleur_primaire',
  'couleur_secondaire',
  'recu_contact',
  'recu_pied_page',
] as const;

/** The keys of numbers, typed as text and read by the server. */
const CLES_NOMBRE = [
  'taux_tva',
  'fcfa_par_point',
  'commission_serveur_par_table',
  'commission_serveur_pct',
] as const;

export type CleChamp = (typeof CLES_TEXTE)[number] | (typeof CLES_NOMBRE)[number];

/** The switches: each field's key in the settings. */
const INTERRUPTEURS = {
  ouvert: 'ouvert',
  fidelite: 'fidelite_active',
  serveurAvantService: 'serveur_avant_service',
  commandeQr: 'commande_qr',
  validerCommandesQr: 'valider_commandes_qr',
  recuCaissier: 'recu_afficher_caissier',
  recuServeur: 'recu_afficher_serveur',
} as const;

export type Interrupteur = keyof typeof INTERRUPTEURS;
export type Interrupteurs = Record<Interrupteur, boolean>;

/** A number as a French reader types it: 18 for 18.0, "2,5" for 2.5 (the body turns it back). */
const nb = (n: number): string =>
  Number.isInteger(n) ? n.toFixed(0) : String(n).replace('.', ',');

export function controleursDe(p: Parametres): Record<CleChamp, ControleurTexte> {
  const c = {} as Record<CleChamp, ControleurTexte>;
  for (const cle of CLES_TEXTE) c[cle] = new ControleurTexte(texteParam(p, cle) ?? '');
  for (const cle of CLES_NOMBRE) c[cle] = new ControleurTexte(nb(nombre(p, cle)));
  return c;
}

export function interrupteursDe(p: Parametres): Interrupteurs {
  const r = {} as Interrupteurs;
  for (const [champ, cle] of Object.entries(INTERRUPTEURS) as [Interrupteur, string][])
    r[champ] = booleen(p, cle);
  return r;
}

/**
 * The body of a save: texts trimmed, numbers trimmed with a comma turned into a point, all sent
 * as texts for the server to read and refuse; nothing is checked here.
 */
export function corpsParametres(
  c: Readonly<Record<CleChamp, ControleurTexte>>,
  s: Interrupteurs,
  /** The zone chosen, or null when the settings carried none and none was chosen. */
  fuseau: string | null = null,
): Record<string, string | boolean> {
  const t = (cle: CleChamp) => c[cle].valeur.trim();
  const num = (cle: CleChamp) => t(cle).replace(/,/g, '.');
  return {
    nom: t('nom'),
    ville: t('ville'),
    adresse: t('adresse'),
    telephone: t('telephone'),
    description: t('description'),
    horaires: t('horaires'),
    ouvert: s.ouvert,
    taux_tva: num('taux_tva'),
    couleur_primaire: t('couleur_primaire'),
    couleur_secondaire: t('couleur_secondaire'),
    fidelite_active: s.fidelite,
    fcfa_par_point: num('fcfa_par_point'),
    serveur_avant_service: s.serveurAvantService,
    commande_qr: s.commandeQr,
    valider_commandes_qr: s.validerCommandesQr,
    ...(fuseau === null ? {} : { fuseau_horaire: fuseau }),
    commission_serveur_par_table: num('commission_serveur_par_table'),
    commission_serveur_pct: num('commission_serveur_pct'),
    recu_afficher_caissier: s.recuCaissier,
    recu_afficher_serveur: s.recuServeur,
    recu_contact: t('recu_contact'),
    recu_pied_page: t('recu_pied_page'),
  };
}
