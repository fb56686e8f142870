/*
 * Gives the two demo restaurants support tickets with dated conversations, unless they already
 * have some. Writers are given as displayed phone numbers, which are turned into the stored form
 * and matched to accounts loaded in one query. Each ticket is then replayed in the order of real
 * use: creation by its first writer, messages from oldest to newest, then the change of status.
 * That order matters because each step overwrites the ticket's `updated_at`.
 */
import type { ContexteSeed } from '../demo-seed';
import { enTransaction, type Db } from '../open';
import { aDesTickets, ajouterMessage, changerStatut, creerTicket } from '../support';
import type { StatutTicket } from '../tables/support';

/** [who writes (a demo phone), hours before now, text]; "09" is the platform's operator. */
type MessageDemo = readonly [string, number, string];

interface TicketDemo {
  readonly sujet: string;
  /**
   * The status the ticket ends in; it is created as `ouvert` and moved here after its messages.
   */
  readonly statut: StatutTicket;
  /**
   * Oldest first, so the hours decrease: the first entry supplies the ticket's author and creation
   * date, and ranks follow this order.
   */
  readonly messages: readonly MessageDemo[];
}

/**
 * Compared as text with the writer of each message, so the plans must use this constant or the
 * very same spacing.
 */
const OPERATEUR = '07 00 00 00 09';

// One ticket in each status at Chez Awa, two at the Maquis: the operator's list shows both
// restaurants, waiting tickets first.
const CHEZ_AWA: readonly TicketDemo[] = [
  {
    sujet: 'Imprimante du comptoir',
    statut: 'ouvert',
    messages: [
      [
        '07 00 00 00 02',
        3,
        'Bonjour, depuis ce matin la fenêtre d’impression s’ouvre mais le ticket sort blanc sur l’imprimante du comptoir. Le PDF à l’écran est correct.',
      ],
    ],
  },
  {
    sujet: 'Photo de plat qui ne s’enregistre pas',
    statut: 'en_cours',
    messages: [
      [
        '07 00 00 00 01',
        30,
        'La photo du Garba prise avec le téléphone reste en chargement puis affiche une erreur. Les autres plats fonctionnent.',
      ],
      [
        OPERATEUR,
        26,
        'Bonjour Madame Koné, merci pour le signalement. La photo dépasse sans doute la taille permise : pouvez-vous réessayer depuis « Galerie » après l’avoir recadrée ? Nous regardons de notre côté.',
      ],
      ['07 00 00 00 01', 24, 'Je réessaie ce soir après le service et je vous dis.'],
    ],
  },
  {
    sujet: 'Ajouter Wave comme moyen de paiement',
    statut: 'resolu',
    messages: [
      [
        '07 00 00 00 05',
        120,
        'Des clients veulent payer par Wave. Comment l’ajouter à l’encaissement ?',
      ],
      [
        OPERATEUR,
        118,
        'Bonjour Aminata, le gérant peut l’ajouter dans Paramètres, carte « Moyens de paiement », bouton « Ajouter ». Il sera proposé à l’encaissement aussitôt.',
      ],
      ['07 00 00 00 02', 100, 'C’est fait, merci, ça marche.'],
    ],
  },
];

const MAQUIS: readonly TicketDemo[] = [
  {
    sujet: 'Facture de l’abonnement',
    statut: 'en_cours',
    messages: [
      [
        '07 00 00 00 11',
        50,
        'Bonjour, pouvez-vous m’envoyer la facture du dernier paiement de l’abonnement pour ma comptabilité ?',
      ],
      [
        OPERATEUR,
        47,
        'Bonjour Monsieur Ouattara, c’est noté : nous vous l’envoyons par e-mail d’ici demain.',
      ],
    ],
  },
  {
    sujet: 'QR code de la terrasse',
    statut: 'resolu',
    messages: [
      ['07 00 00 00 11', 200, 'Le QR code de la table Terrasse 2 ouvre une page vide.'],
      [
        OPERATEUR,
        196,
        'La table avait été supprimée puis recréée : l’ancien QR code ne fonctionne plus. Imprimez celui de la nouvelle carte dans « Tables ».',
      ],
      ['07 00 00 00 11', 190, 'Merci, le nouveau fonctionne.'],
    ],
  },
];

/**
 * Keeps the digits and puts 225 in front: '07 00 00 00 02' becomes '2250700000002', the form
 * compared with the `telephone` column.
 */
const telephoneDe = (affiche: string) => `225${affiche.replace(/\D/g, '')}`;

async function semerRestaurant(
  db: Db,
  restaurantId: string,
  plan: readonly TicketDemo[],
): Promise<void> {
  // Any ticket at all, even one written by a user, leaves the restaurant untouched.
  if (await aDesTickets(db, restaurantId)) return;
  // Loads the accounts of all the plan's writers at once; a phone repeated across messages does no
  // harm in an `in` list.
  const comptes = await db
    .selectFrom('utilisateurs')
    .select(['id', 'telephone', 'restaurant_id'])
    .where(
      'telephone',
      'in',
      plan.flatMap((t) => t.messages.map(([qui]) => telephoneDe(qui))),
    )
    .execute();
  // Only this restaurant's accounts, and the operator's (who belongs to none).
  const idDe = (affiche: string) =>
    comptes.find(
      (c) =>
        c.telephone === telephoneDe(affiche) &&
        (c.restaurant_id === restaurantId || (affiche === OPERATEUR && c.restaurant_id === null)),
    )?.id;
  // Read once so that the gaps between messages stay exactly those of the plan.
  const maintenant = Date.now();
  const il = (heures: number) => new Date(maintenant - heures * 3_600_000).toISOString();
  await enTransaction(db, async (trx) => {
    for (const t of plan) {
      const [premier] = t.messages;
      const auteurId = premier && idDe(premier[0]);
      // Without a first message or an account for its writer there is no author to record, so the
      // whole ticket is skipped.
      if (!premier || !auteurId) continue;
      const ticketId = await creerTicket(trx, {
        restaurantId,
        sujet: t.sujet,
        auteurId,
        at: il(premier[1]),
      });
      // Hours of the latest message really written, which the status change below is dated from.
      let derniere = premier[1];
      for (const [qui, heures, message] of t.messages) {
        const id = idDe(qui);
        // A reply whose writer has no account is left out and the thread goes on; ranks stay
        // contiguous because `ajouterMessage` takes the highest one plus 1.
        if (!id) continue;
        derniere = heures;
        await ajouterMessage(trx, {
          ticketId,
          auteurId: id,
          superAdmin: qui === OPERATEUR,
          message,
          at: il(heures),
        });
      }
      // Hours count backwards, so subtracting 0.5 means half an hour after the last message: 100
      // becomes 99.5 hours ago. Done before the messages, this date would be overwritten by
      // theirs. An `ouvert` ticket already has its status and keeps the date of its last message.
      if (t.statut !== 'ouvert') await changerStatut(trx, ticketId, t.statut, il(derniere - 0.5));
    }
  });
}

/** A few tickets in every status in both demo restaurants, each with its thread. */
export async function semerSupport(db: Db, ctx: ContexteSeed): Promise<void> {
  // One after the other, each in its own transaction, so a failure at the second keeps the first.
  await semerRestaurant(db, ctx.chezAwa, CHEZ_AWA);
  await semerRestaurant(db, ctx.maquis, MAQUIS);
}
