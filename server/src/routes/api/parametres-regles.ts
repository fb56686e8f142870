import { estVide, lireEnUnites } from '../../../../domain/nombres';
import { cleLibelle, type LigneParametres, type ValeursParametres } from '../../db/parametres';
import { jugerHote } from '../../lib/reseau-prive';
import { refus } from '../../plugins/errors';
import type { CorpsParametres } from './parametres-schemas';

/**
 * Rules of the settings' typed values. Each refusal is a sentence naming the field by the label
 * the manager reads on the form, so the message shown under the save button says what to fix.
 */

export const LIMITES_TEXTE = {
  nom: { libelle: 'Nom du restaurant', max: 80 },
  ville: { libelle: 'Ville', max: 80 },
  adresse: { libelle: 'Adresse', max: 200 },
  description: { libelle: 'Description', max: 1000 },
  horaires: { libelle: 'Horaires', max: 200 },
  recu_contact: { libelle: 'Contact affiché sur le reçu', max: 120 },
  recu_pied_page: { libelle: 'Pied de page', max: 300 },
} as const;

export type CleTexte = keyof typeof LIMITES_TEXTE;

/** A trimmed text of at most its field's length; blank is null (nothing to show). */
function lireTexte(cle: CleTexte, v: string): string | null {
  const { libelle, max } = LIMITES_TEXTE[cle];
  const t = v.trim();
  if (t.length > max) throw refus('requete_invalide', `${libelle} : ${max} caractères au plus.`);
  return t === '' ? null : t;
}

function lireNom(v: string): string {
  const nom = lireTexte('nom', v);
  if (nom === null) throw refus('requete_invalide', 'Le nom du restaurant est obligatoire.');
  return nom;
}

/** Blank is no colour (the app's defaults); otherwise six hex digits, stored as "#RRGGBB". */
function lireCouleur(libelle: string, v: string): string | null {
  const t = v.trim();
  if (t === '') return null;
  const hex = t.startsWith('#') ? t.slice(1) : t;
  if (!/^[0-9a-fA-F]{6}$/.test(hex))
    throw refus('requete_invalide', `${libelle} invalide : format #RRGGBB, par exemple #EA6904.`);
  return `#${hex.toUpperCase()}`;
}

/** A phone as people write it (kept as typed for the receipt), with 8 to 15 digits. */
function lireTelephone(v: string): string | null {
  const t = v.trim().replace(/\s+/g, ' ');
  if (t === '') return null;
  const chiffres = t.replace(/\D/g, '').length;
  if (!/^[+\d\s().-]+$/.test(t) || chiffres < 8 || chiffres > 15)
    throw refus('requete_invalide', 'Téléphone invalide : exemple 27 22 44 55 66.');
  return t;
}

const ZONES = new Set(Intl.supportedValuesOf('timeZone'));

/**
 * A time zone of the IANA list, as this server's clock knows it. The zone already stored is
 * kept even if the list no longer names it (a zone renamed since), so that saving the rest of
 * the form never fails on it.
 */
function lireFuseau(v: string, actuel: string): string {
  const t = v.trim();
  if (t === actuel || ZONES.has(t)) return t;
  throw refus('requete_invalide', 'Fuseau horaire inconnu : choisissez-le dans la liste.');
}

interface RegleNombre {
  readonly libelle: string;
  readonly decimales: 0 | 2;
  readonly min: number;
  readonly max: number;
  readonly exemple: string;
}

export const NOMBRES = {
  taux_tva: { libelle: 'Taux de TVA (%)', decimales: 2, min: 0, max: 100, exemple: '18 ou 18,5' },
  fcfa_par_point: {
    libelle: 'FCFA dépensés pour 1 point',
    decimales: 0,
    min: 1,
    max: 10_000_000,
    exemple: '1 000',
  },
  commission_serveur_par_table: {
    libelle: 'Commission par table servie (FCFA)',
    decimales: 0,
    min: 0,
    max: 10_000_000,
    exemple: '200',
  },
  commission_serveur_pct: {
    libelle: 'Commission en % du montant',
    decimales: 2,
    min: 0,
    max: 100,
    exemple: '2,5',
  },
} as const satisfies Record<string, RegleNombre>;

const cite = (t: string) => (t.length > 24 ? `${t.slice(0, 24)}…` : t);

/**
 * A typed number in units of its rule (hundredths for rates, whole FCFA otherwise), or null when
 * left blank. Read by the one reader of typed numbers: "1 000" is a thousand, "7,5" and "7.5"
 * are the same, and a text that does not read is refused, never taken as 0.
 */
function lireNombreSaisi(regle: RegleNombre, texte: string): number | null {
  if (estVide(texte)) return null;
  const unites = lireEnUnites(texte, regle.decimales);
  if (unites === null) {
    if (lireEnUnites(texte, 6) !== null)
      throw refus(
        'requete_invalide',
        regle.decimales === 0
          ? `${regle.libelle} : un nombre entier est attendu, sans décimales.`
          : `${regle.libelle} : ${regle.decimales} décimales au plus.`,
      );
    throw refus(
      'requete_invalide',
      `${regle.libelle} : « ${cite(texte.trim())} » n’est pas un nombre (exemple : ${regle.exemple}).`,
    );
  }
  const echelle = 10 ** regle.decimales;
  if (unites < regle.min * echelle || unites > regle.max * echelle)
    throw refus(
      'requete_invalide',
      regle.min === 0
        ? `${regle.libelle} : entre 0 et ${regle.max.toLocaleString('fr-FR')}.`
        : `${regle.libelle} : ${regle.min} au moins.`,
    );
  return unites;
}

// ---- Payment methods ----

export const LIBELLE_MAX = 40;
const VALEUR_NUMERO_MAX = 30;
const ADRESSE_MAX = 500;

/** Cash is always offered first at cashing; a configured "Espèces" would be a second one. */
const RESERVE = 'especes';
const sansAccents = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '');

export function lireLibelleMoyen(v: string): string {
  const libelle = v.normalize('NFC').replace(/\s+/g, ' ').trim();
  if (libelle === '')
    throw refus('requete_invalide', 'Le libellé du moyen de paiement est obligatoire.');
  if (libelle.length > LIBELLE_MAX)
    throw refus(
      'requete_invalide',
      `Le libellé est trop long (${LIBELLE_MAX} caractères au plus).`,
    );
  if (sansAccents(cleLibelle(libelle)) === RESERVE)
    throw refus(
      'requete_invalide',
      '« Espèces » est toujours proposé à l’encaissement : inutile de l’ajouter.',
    );
  return libelle;
}

function adresseWeb(t: string): URL | null {
  try {
    return new URL(t);
  } catch {
    return null;
  }
}

/**
 * The number or link customers pay to; blank is none. A link is shown to the staff and opened
 * by customers, so only https with a host and without credentials is taken.
 */
export function lireValeurMoyen(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  if (t === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(t)) {
    const url = adresseWeb(t);
    if (
      t.length > ADRESSE_MAX ||
      url?.protocol !== 'https:' ||
      !url.hostname ||
      url.username ||
      url.password
    )
      throw refus(
        'requete_invalide',
        'Lien de paiement invalide : il doit commencer par https://.',
      );
    return url.href;
  }
  if (t.length > VALEUR_NUMERO_MAX || !/\d/.test(t) || !/^[+\d\s().*#-]+$/.test(t))
    throw refus(
      'requete_invalide',
      'Numéro ou lien invalide : un numéro (07 00 00 00 00) ou un lien https://… est attendu.',
    );
  return t.replace(/\s+/g, ' ');
}

// ---- Hotel link ----

const CLE_API_MAX = 500;

/** Plain http is only for a hotel on this very machine: the built-in stand-in and tests. */
const estBoucleLocale = (hote: string) =>
  hote === 'localhost' || hote === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hote);

/** The hotel's base address, without credentials, query or trailing slash. */
export function lireAdresseHotel(v: string): string {
  const t = v.trim();
  if (t === '') throw refus('requete_invalide', 'Indiquez l’adresse de l’hôtel (https://…).');
  const url = t.length > ADRESSE_MAX ? null : adresseWeb(t);
  if (!url || !url.hostname || (url.protocol !== 'https:' && url.protocol !== 'http:'))
    throw refus(
      'requete_invalide',
      'Adresse de l’hôtel invalide : exemple https://mon-hotel.brivaro.com.',
    );
  if (url.username || url.password)
    throw refus(
      'requete_invalide',
      'L’adresse de l’hôtel ne doit pas contenir d’identifiant ni de mot de passe.',
    );
  if (url.protocol === 'http:' && !estBoucleLocale(url.hostname))
    throw refus('requete_invalide', 'L’adresse de l’hôtel doit commencer par https://.');
  if (url.search || url.hash)
    throw refus('requete_invalide', 'L’adresse de l’hôtel ne doit contenir ni « ? » ni « # ».');
  return `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
}

/**
 * Refuses a hotel whose name leads to this machine or a private, shared or link-local network
 * (a cloud's metadata service among them), judged on every address the name resolves to: the
 * room transfer calls that address from inside the restaurant's network.
 */
export async function refuserHoteInterne(baseUrl: string): Promise<void> {
  const jugement = await jugerHote(new URL(baseUrl).hostname);
  if (jugement === 'introuvable')
    throw refus('requete_invalide', 'Adresse de l’hôtel introuvable : vérifiez son orthographe.');
  if (jugement === 'interne')
    throw refus(
      'requete_invalide',
      'L’adresse de l’hôtel mène à un réseau privé ou à ce serveur : indiquez son adresse publique (https://…).',
    );
}

/**
 * The key as typed, or undefined to keep the stored one: a blank key while a link exists is an
 * update of the address alone (the key is never shown, so the field always starts empty).
 */
export function lireCleApi(v: string, dejaLie: boolean): string | undefined {
  const t = v.trim();
  if (t === '') {
    if (dejaLie) return undefined;
    throw refus('requete_invalide', 'Saisissez la clé d’API fournie par l’hôtel dans Brivaro.');
  }
  if (t.length > CLE_API_MAX) throw refus('requete_invalide', 'La clé d’API est trop longue.');
  if (/[\s\p{Cc}]/u.test(t))
    throw refus('requete_invalide', 'La clé d’API ne doit pas contenir d’espaces.');
  return t;
}

// ---- The whole form ----

type Drapeaux = Pick<
  CorpsParametres,
  | 'ouvert'
  | 'fidelite_active'
  | 'serveur_avant_service'
  | 'commande_qr'
  | 'valider_commandes_qr'
  | 'recu_afficher_caissier'
  | 'recu_afficher_serveur'
>;

const COLONNES_DRAPEAUX = {
  ouvert: 'ouvert',
  fidelite_active: 'fidelite_active',
  serveur_avant_service: 'serveur_obligatoire',
  commande_qr: 'commande_qr_active',
  valider_commandes_qr: 'valider_commandes_qr',
  recu_afficher_caissier: 'recu_afficher_caissier',
  recu_afficher_serveur: 'recu_afficher_serveur',
} as const satisfies Record<keyof Drapeaux, keyof ValeursParametres>;

/**
 * The columns a save writes, every value checked first: a refusal leaves the whole form unsaved.
 * A key left out of the body keeps its stored value. Blank VAT or commissions mean 0; the FCFA
 * per point may only be left blank while loyalty is off (the stored rate is then kept).
 */
export function valeursParametres(corps: CorpsParametres, actuel: LigneParametres) {
  const v: ValeursParametres = {};
  if (corps.nom !== undefined) v.nom = lireNom(corps.nom);
  for (const cle of ['ville', 'adresse', 'description', 'horaires'] as const) {
    const t = corps[cle];
    if (t !== undefined) v[cle] = lireTexte(cle, t);
  }
  if (corps.recu_contact !== undefined)
    v.recu_contact = lireTexte('recu_contact', corps.recu_contact);
  if (corps.recu_pied_page !== undefined)
    v.recu_pied_page = lireTexte('recu_pied_page', corps.recu_pied_page);
  if (corps.telephone !== undefined) v.telephone = lireTelephone(corps.telephone);
  if (corps.fuseau_horaire !== undefined)
    v.fuseau_horaire = lireFuseau(corps.fuseau_horaire, actuel.fuseau_horaire);
  if (corps.couleur_primaire !== undefined)
    v.couleur_primaire = lireCouleur('Couleur principale', corps.couleur_primaire);
  if (corps.couleur_secondaire !== undefined)
    v.couleur_secondaire = lireCouleur('Couleur secondaire', corps.couleur_secondaire);
  for (const [cle, colonne] of Object.entries(COLONNES_DRAPEAUX) as [
    keyof Drapeaux,
    (typeof COLONNES_DRAPEAUX)[keyof Drapeaux],
  ][]) {
    const d = corps[cle];
    if (d !== undefined) v[colonne] = d ? 1 : 0;
  }
  if (corps.taux_tva !== undefined)
    v.taux_tva_centiemes = lireNombreSaisi(NOMBRES.taux_tva, corps.taux_tva) ?? 0;
  if (corps.commission_serveur_par_table !== undefined)
    v.commission_serveur_par_table =
      lireNombreSaisi(NOMBRES.commission_serveur_par_table, corps.commission_serveur_par_table) ??
      0;
  if (corps.commission_serveur_pct !== undefined)
    v.commission_serveur_pct_centiemes =
      lireNombreSaisi(NOMBRES.commission_serveur_pct, corps.commission_serveur_pct) ?? 0;
  const fidelite = corps.fidelite_active ?? actuel.fidelite_active === 1;
  const parPoint =
    corps.fcfa_par_point === undefined
      ? undefined
      : lireNombreSaisi(NOMBRES.fcfa_par_point, corps.fcfa_par_point);
  if (parPoint !== undefined && parPoint !== null) v.fidelite_fcfa_par_point = parPoint;
  if (fidelite && parPoint === null)
    throw refus(
      'requete_invalide',
      'FCFA dépensés pour 1 point : obligatoire tant que le programme de fidélité est actif.',
    );
  return v;
}
