import { TEXTES_GESTION } from './aide-textes-gestion';
import { TEXTES_SALLE } from './aide-textes-salle';

/**
 * The in-app guide, kept on the server so that it can change without a new version of the app.
 * Each section belongs to a screen (or to none: the general ones) and is given only to a user who
 * holds that screen; a manager's section only to an owner or a gérant.
 */
export interface TexteAide {
  readonly id: string;
  /** The screen it explains; null for what every user reads. */
  readonly ecran: string | null;
  readonly titre: string;
  readonly managerOnly?: boolean;
  /** Paragraphs, in reading order. */
  readonly contenu: readonly string[];
}

export interface SectionAide {
  readonly id: string;
  readonly titre: string;
  readonly managerOnly: boolean;
  readonly contenu: string[];
}

const GENERAL: TexteAide = {
  id: 'general',
  ecran: null,
  titre: 'Bien démarrer avec Kelvora',
  contenu: [
    'Kelvora vous accompagne pendant tout le service. Les écrans que vous voyez dépendent de votre rôle : serveur, cuisine, caisse ou direction n’ont pas les mêmes. Ce guide ne parle que des vôtres.',
    'Sur téléphone, vos écrans principaux sont dans la barre du bas ; les autres s’ouvrent avec « Plus ». Sur tablette, ils sont tous dans la colonne de gauche. Votre nom, « Mode sombre » ou « Mode clair » et « Déconnexion » se trouvent au même endroit.',
    'Tirez une liste vers le bas pour l’actualiser ; la plupart se mettent aussi à jour toutes seules. Le bouton retour du téléphone ferme la fenêtre ou la page ouverte.',
    'Quand le réseau est lent, patientez : un bouton grisé ou « Patientez… » veut dire que la demande est partie. Un message rouge veut dire que rien n’a été enregistré : ce que vous avez saisi reste là, corrigez puis réessayez.',
    'Ne partagez jamais votre mot de passe. En fin de service sur un téléphone partagé, touchez « Déconnexion ».',
  ],
};

const SUPPORT: TexteAide = {
  id: 'support',
  ecran: 'support',
  titre: 'Contacter Norvalis',
  contenu: [
    'Un problème avec l’application, une imprimante ou une question sur votre abonnement ? Ouvrez « Support » et touchez « Nouveau ticket ». Donnez un « Sujet » court (par exemple « Imprimante du comptoir ») et décrivez ce qui se passe : l’écran, ce que vous avez touché, le message affiché.',
    'Le ticket est listé « Ouvert ». Dès que l’équipe Norvalis répond, il passe « En cours » et sa réponse apparaît dans le fil, à gauche, signée « (Norvalis) ». Touchez le ticket pour lire le fil et répondre dans « Votre message ».',
    'Problème réglé ? Touchez « Marquer résolu ». S’il revient, écrivez simplement dans le même ticket ou touchez « Rouvrir le ticket » : il repasse « Ouvert ».',
  ],
};

/** Every section in reading order within a screen; the general one always comes first. */
const TEXTES: readonly TexteAide[] = [GENERAL, ...TEXTES_SALLE, ...TEXTES_GESTION, SUPPORT];

/**
 * French puts a space inside « » and before : ; ? ! that must not break: a line never starts
 * with a lone « : » or ends on a lone « ». The texts are written with plain spaces.
 */
const insecables = (texte: string): string =>
  texte.replace(/« /g, '«\u00a0').replace(/ ([»:;?!])/g, '\u00a0$1');

const ROLES_DIRECTION: readonly string[] = ['proprietaire', 'gerant'];

/**
 * The guide of one user: the general sections, then those of each screen the user holds in the
 * order of the user's own navigation; the managers' sections only to an owner or a gérant, even
 * on a screen staff also hold (leave: everyone asks, the managers decide).
 */
export function sectionsAide(ecrans: readonly string[], role: string): SectionAide[] {
  const direction = ROLES_DIRECTION.includes(role);
  const rang = (t: TexteAide) => (t.ecran === null ? -1 : ecrans.indexOf(t.ecran));
  return TEXTES.filter(
    (t) => (t.ecran === null || ecrans.includes(t.ecran)) && (direction || !t.managerOnly),
  )
    .map((t, i) => ({ t, i }))
    .sort((a, b) => rang(a.t) - rang(b.t) || a.i - b.i)
    .map(({ t }) => ({
      id: t.id,
      titre: insecables(t.titre),
      managerOnly: t.managerOnly === true,
      contenu: t.contenu.map(insecables),
    }));
}

/** Every section written, for checks on the texts themselves. */
export const tousLesTextes = (): readonly TexteAide[] => TEXTES;
