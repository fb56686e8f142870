import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { normalizePhone } from '../../../../domain/telephone';
import { cheminPageRestaurant } from '../../db/parametres-page';
import { instantDuMur, jourLocal as jourCalendrier, texteJour } from '../../lib/fuseau';
import { restaurantPublic } from '../../db/public-carte';
import { creerReservation, type NouvelleReservation } from '../../db/reservations';
import { refus } from '../../plugins/errors';
import { FenetreGlissante } from '../../plugins/rate-limit';
import { cadre, echapperHtml as e, enTete, entetesPage } from './gabarit';

/**
 * Booking requests from the restaurant's public page: a plain form, sent without any script, that
 * lands "en_attente" in the team's bookings until someone confirms it.
 */

const NOM_MAX = 80;
const NOTE_MAX = 500;
const PERSONNES_MAX = 50;
const JOURS_MAX = 90;
/** Requests per guest's phone number over ten minutes. */
export const LIMITE_DEMANDES = 3;
/**
 * Requests per client address over ten minutes: one address may be a hotel's Wi-Fi or a mobile
 * operator's, shared by many guests, so it only stops a flood.
 */
const LIMITE_DEMANDES_ADRESSE = 30;
const FENETRE_MS = 10 * 60_000;
export const TROP_DE_DEMANDES =
  'Vous avez envoyé plusieurs demandes en peu de temps : patientez quelques minutes ou appelez le restaurant.';

type Champ = 'nom' | 'telephone' | 'date' | 'heure' | 'personnes' | 'note';
export type Saisie = Partial<Record<Champ, string>>;

/**
 * Optional and far longer than the real limits, so that a missing name or one of 90 characters
 * passes the schema and gets its own sentence from `lireDemande`, with the form shown again.
 */
const Texte = Type.Optional(Type.String({ maxLength: 2000 }));
const Corps = Type.Object(
  { nom: Texte, telephone: Texte, date: Texte, heure: Texte, personnes: Texte, note: Texte },
  { additionalProperties: false },
);

const cheminReservation = (slug: string): string => `${cheminPageRestaurant(slug)}/reservation`;

/** The calendar day of an instant on the restaurant's clock, as the date field writes it. */
export const jourLocal = (ms: number, fuseau: string): string =>
  texteJour(jourCalendrier(ms, fuseau));

/**
 * The instant a date and time read on the restaurant's clock name, or null when they name none
 * (31 February, 24:00).
 */
export function instantLocal(date: string, heure: string, fuseau: string): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const h = /^(\d{2}):(\d{2})$/.exec(heure);
  if (!d || !h) return null;
  const [a, mo, j, hh, mi] = [d[1], d[2], d[3], h[1], h[2]].map(Number) as number[];
  // Treats the clock reading as if it were UTC, which lets `Date.UTC` carry any excess over: 31
  // February 2027 becomes 3 March, and 24:00 becomes 00:00 the next day.
  const mur = Date.UTC(a!, mo! - 1, j!, hh!, mi!);
  const v = new Date(mur);
  // A part that changed was out of range. Minutes need no test of their own, since 60 or more
  // moves the hour: 20:75 becomes 21:15.
  if (v.getUTCDate() !== j || v.getUTCMonth() !== mo! - 1 || v.getUTCHours() !== hh) return null;
  // Only here does the time zone count: 20:00 on 15 January in Paris gives 19:00 UTC.
  return instantDuMur(mur, fuseau);
}

/** The request as the team will read it, or the French sentence that says what to fix. */
export function lireDemande(
  s: Saisie,
  fuseau: string,
  maintenant = Date.now(),
): NouvelleReservation | string {
  // Spaces are collapsed before the length is measured, so "  Anne   Marie " is kept as "Anne
  // Marie" and counts as 10 characters. The checks run in the order of the form's fields, and the
  // first that fails gives the sentence.
  const nomClient = (s.nom ?? '').trim().replace(/\s+/g, ' ');
  if (nomClient === '') return 'Indiquez votre nom.';
  if (nomClient.length > NOM_MAX) return `Votre nom ne peut dépasser ${NOM_MAX} caractères.`;
  if ((s.telephone ?? '').trim() === '') return 'Indiquez votre numéro de téléphone.';
  const telephone = normalizePhone(s.telephone ?? '');
  if (telephone === null) return 'Numéro de téléphone invalide : vérifiez-le.';
  const ms = instantLocal((s.date ?? '').trim(), (s.heure ?? '').trim(), fuseau);
  if (ms === null) return 'Indiquez une date et une heure valides.';
  // The form gives whole minutes, so the present is rounded down to its minute: at 20:00:40 a
  // booking for 20:00 still passes and one for 19:59 does not.
  if (ms < Math.floor(maintenant / 60_000) * 60_000)
    return 'Cette date est déjà passée : choisissez une date et une heure à venir.';
  // The limit is an instant, 90 times 24 hours from now, and not the end of a calendar day.
  if (ms > maintenant + JOURS_MAX * 86_400_000)
    return `Une réservation se demande au plus ${JOURS_MAX} jours à l’avance.`;
  const texte = (s.personnes ?? '').trim();
  // Anything other than one to three digits, such as "4.5", "-2" or an empty field, becomes NaN.
  const personnes = /^\d{1,3}$/.test(texte) ? Number(texte) : Number.NaN;
  // Written as a negated range because comparisons with NaN are false: testing for below 1 or
  // above the maximum would let NaN through.
  if (!(personnes >= 1 && personnes <= PERSONNES_MAX))
    return `Le nombre de personnes doit être entre 1 et ${PERSONNES_MAX}.`;
  const notes = (s.note ?? '').trim();
  if (notes.length > NOTE_MAX) return `La note ne peut dépasser ${NOTE_MAX} caractères.`;
  return {
    nomClient,
    telephone,
    nombrePersonnes: personnes,
    dateHeure: new Date(ms).toISOString(),
    notes: notes || null,
    statut: 'en_attente',
  };
}

/** The form, with what the guest typed kept and the line that says what to fix. */
export function formulaireReservation(
  slug: string,
  fuseau: string,
  saisie: Saisie = {},
  erreur: string | null = null,
  maintenant = Date.now(),
): string {
  // Escapes for both uses below, quoted attributes and the textarea's content; a field that was
  // not sent becomes an empty string.
  const v = (c: Champ) => e(saisie[c] ?? '');
  // The bounds are days on the restaurant's clock, which may differ from the server's or the
  // guest's. They only guide the browser's date field: `lireDemande` checks the instant again.
  const min = jourLocal(maintenant, fuseau);
  const max = jourLocal(maintenant + JOURS_MAX * 86_400_000, fuseau);
  // The `name` attributes must match the keys of `Corps`, and the id `reserver` is the target of
  // the link on the restaurant page. The number of people shows 2 until the guest has typed
  // something.
  return `<section class="bloc resa" id="reserver"><h2>Réserver une table</h2>
${erreur ? `<p class="avis erreur" role="alert">${e(erreur)}</p>` : ''}<form method="post" action="${e(cheminReservation(slug))}">
<label for="r-nom">Nom</label><input id="r-nom" name="nom" required maxlength="${NOM_MAX}" autocomplete="name" value="${v('nom')}">
<label for="r-tel">Téléphone</label><input id="r-tel" name="telephone" type="tel" required maxlength="40" autocomplete="tel" value="${v('telephone')}">
<div class="cote"><div><label for="r-date">Date</label><input id="r-date" name="date" type="date" required min="${min}" max="${max}" value="${v('date')}"></div>
<div><label for="r-heure">Heure</label><input id="r-heure" name="heure" type="time" required value="${v('heure')}"></div></div>
<label for="r-pers">Nombre de personnes</label><input id="r-pers" name="personnes" type="number" inputmode="numeric" required min="1" max="${PERSONNES_MAX}" value="${v('personnes') || '2'}">
<label for="r-note">Note (facultatif)</label><textarea id="r-note" name="note" maxlength="${NOTE_MAX}" rows="2">${v('note')}</textarea>
<p><button type="submit">Envoyer la demande</button></p>
</form></section>`;
}

/**
 * Exported because the restaurant page embeds the form in its own style sheet; the pages built
 * here receive it through `cadre`.
 */
export const STYLE_RESERVATION = `.resa{padding-bottom:8px}.resa h2{margin:12px 0 4px}.resa .avis{margin:8px 0}
.cote{display:flex;gap:10px}.cote>div{flex:1;min-width:0}.pied{margin:16px}`;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const parTelephone = new FenetreGlissante(
    app.db,
    'reservation-telephone',
    LIMITE_DEMANDES,
    FENETRE_MS,
  );
  const parAdresse = new FenetreGlissante(
    app.db,
    'reservation-publique',
    LIMITE_DEMANDES_ADRESSE,
    FENETRE_MS,
  );

  // Only this plugin reads forms: the rest of the server speaks JSON.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, corps, fini) => fini(null, Object.fromEntries(new URLSearchParams(String(corps)))),
  );

  const page = (
    r: { nom: string; logoUrl: string | null; couleurPrimaire: string | null },
    contenu: string,
  ) =>
    cadre({
      titre: `${r.nom} — Réservation`,
      couleur: r.couleurPrimaire,
      styleEnPlus: STYLE_RESERVATION,
      corps: `<main>${enTete(r.nom, r.logoUrl, '<p class="muet">Réservation</p>', app.settings.imageServiceUrl)}${contenu}</main>`,
    });

  app.post(
    '/r/:slug/reservation',
    {
      schema: {
        params: Type.Object({ slug: Type.String({ maxLength: 200 }) }),
        body: Corps,
      },
    },
    async (request, reply) => {
      const { slug } = request.params;
      const resto = await restaurantPublic(app.db, slug);
      if (!resto) throw refus('introuvable', 'Restaurant introuvable.');
      const saisie: Saisie = request.body;
      entetesPage(reply);
      const refuser = (status: number, message: string) =>
        reply
          .status(status)
          .send(page(resto, formulaireReservation(slug, resto.fuseau, saisie, message)));
      const demande = lireDemande(saisie, resto.fuseau);
      if (typeof demande === 'string') return refuser(400, demande);
      const telephone = `${resto.id}:${demande.telephone}`;
      if ((await parTelephone.atteinte(telephone)) || (await parAdresse.atteinte(request.ip)))
        return refuser(429, TROP_DE_DEMANDES);
      await request.ecrire((trx) => creerReservation(trx, resto.id, demande));
      await parTelephone.noter(telephone);
      await parAdresse.noter(request.ip);
      // The team's lists may be answered from a cache: this write came from outside the API.
      app.hub.invaliderCaches(resto.id);
      // Sent once: a reload of the answer shows it again rather than sending the request twice.
      return reply.redirect(`${cheminReservation(slug)}/envoyee`, 303);
    },
  );

  app.get(
    '/r/:slug/reservation/envoyee',
    { schema: { params: Type.Object({ slug: Type.String({ maxLength: 200 }) }) } },
    async (request, reply) => {
      const resto = await restaurantPublic(app.db, request.params.slug);
      if (!resto) throw refus('introuvable', 'Restaurant introuvable.');
      entetesPage(reply);
      return reply.status(200).send(
        page(
          resto,
          `<div class="avis"><p><b>Demande envoyée.</b></p><p>Le restaurant vous appellera pour confirmer votre réservation.</p></div>
<p class="pied"><a href="${e(cheminPageRestaurant(resto.slug))}">Retour à la page du restaurant</a></p>`,
        ),
      );
    },
  );
};

export default routes;
