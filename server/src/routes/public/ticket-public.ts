/*
 * Serves one receipt in two forms, an HTML page and a PDF download. Both routes resolve the token
 * with ticketParJeton, answer the same 404 page when it yields nothing, then read the restaurant's
 * time zone and render. The page is a string template placed in a common frame; the PDF is a list
 * of rows drawn one under the other. Both take their order lines from the same mapping, but each
 * lays out the other fields itself, so a field added to one form does not appear in the other.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import { nomAvecOptions } from '../../../../domain/options';
import { lienWhatsApp, messageTicket } from '../../../../domain/whatsapp';
import { fuseauValide } from '../../db/finances-periodes';
import { cheminTicket, ticketParJeton, type TicketPublic } from '../../db/tickets-publics';
import { cadre, echapperHtml as e, enTete, entetesPage, fcfa } from './gabarit';

/**
 * A paid order's receipt as its customer opens it from a message: the address's token is the
 * only key, so the page is never cached, never indexed, and says nothing of an unknown address.
 */

const ParamsJeton = Type.Object({ jeton: Type.String({ maxLength: 200 }) });

/**
 * A long dish name may break anywhere, while the amount column never wraps, so figures stay whole
 * on a narrow phone. The colours are CSS variables that this sheet uses without defining.
 */
const STYLE = `
.recu{margin:12px;padding:14px;background:var(--carte);border-radius:12px}
.recu table{width:100%;border-collapse:collapse}
.recu td{padding:6px 0;border-top:1px solid var(--trait);vertical-align:top;overflow-wrap:anywhere}
.recu td.m{text-align:right;white-space:nowrap;padding-left:8px}
.recu small{display:block;color:var(--muet)}
.total td{font-weight:800;font-size:1.1rem}
.actions{display:flex;flex-direction:column;gap:8px;margin:12px}
.actions a{display:block;text-align:center;padding:12px;border-radius:12px;font-weight:700;text-decoration:none;background:var(--marque);color:var(--sur-marque)}
.actions a.second{background:transparent;color:var(--encre);border:1px solid var(--trait)}`;

/**
 * Formats the instant in the restaurant's zone, not the server's: 2026-03-04T19:30Z reads
 * 04/03/2026 19:30 in a zone at UTC. Intl throws on an unknown zone name, so the zone must be
 * checked beforehand, as fuseauDe does. An order without a payment time gives an empty string.
 */
function quand(iso: string | null, fuseau: string): string {
  if (!iso) return '';
  return new Intl.DateTimeFormat('fr-FR', {
    timeZone: fuseau,
    dateStyle: 'short',
    timeStyle: 'short',
  }).format(new Date(iso));
}

/**
 * Amounts are passed on as the receipt holds them, never recomputed from a price and a quantity.
 * The chosen options become part of the name, so both forms print them on the dish's own row.
 */
const lignesDuTicket = (t: TicketPublic) =>
  t.commande.lignes.map((l) => ({
    nom: nomAvecOptions(l.nom, l.options),
    quantite: l.quantite,
    montant: l.montant,
  }));

/**
 * Takes the token and the full URL separately: the token builds the PDF link, relative to the
 * site, while the URL goes into the message. Values put directly into the markup go through e(),
 * and any new text field must too.
 */
function page(t: TicketPublic, fuseau: string, jeton: string, url: string): string {
  const c = t.commande;
  const r = t.restaurant;
  const lignes = lignesDuTicket(t)
    .map(
      (l) => `<tr><td>${l.quantite} × ${e(l.nom)}</td><td class="m">${fcfa(l.montant)}</td></tr>`,
    )
    .join('');
  // The minus sign is written here, so a discount's montant is expected to be positive.
  const remises = c.remises
    .map((x) => `<tr><td>Remise · ${e(x.motif)}</td><td class="m">-${fcfa(x.montant)}</td></tr>`)
    .join('');
  const paiements = c.paiements
    .map(
      (p) =>
        `<tr><td><small>${e(p.moyen)}</small></td><td class="m"><small>${fcfa(p.montant)}</small></td></tr>`,
    )
    .join('');
  const sousTitre = `<p class="muet">Reçu du ${e(quand(c.paye_at, fuseau))}</p>`;
  // The message is read outside this site, where a relative path would lead nowhere, hence the
  // absolute URL. The resulting link is escaped again when it is placed in the href.
  const whatsapp = lienWhatsApp(null, messageTicket(r.nom, fcfa(c.total), url));
  return cadre({
    titre: `Reçu · ${r.nom}`,
    couleur: null,
    styleEnPlus: STYLE,
    corps: `<main>${enTete(r.nom, null, sousTitre)}
<div class="recu">
${r.adresse ? `<p class="muet">${e(r.adresse)}</p>` : ''}${r.contact ? `<p class="muet">${e(r.contact)}</p>` : ''}
${c.table_numero ? `<p class="muet">Table ${e(c.table_numero)}</p>` : ''}${c.serveur ? `<p class="muet">Serveur : ${e(c.serveur)}</p>` : ''}
<table>${lignes}${remises}<tr class="total"><td>Total</td><td class="m">${fcfa(c.total)}</td></tr>${paiements}</table>
${r.pied_page ? `<p class="muet">${e(r.pied_page)}</p>` : ''}
</div>
<div class="actions"><a href="${e(cheminTicket(jeton))}/pdf" download>Télécharger le PDF</a>
<a class="second" href="${e(whatsapp)}" rel="noopener noreferrer">Envoyer par WhatsApp</a></div>
</main>`,
  });
}

/** The standard font draws WinAnsi only: an accent it lacks is dropped, anything else is "?". */
function dessinable(texte: string, police: PDFFont): string {
  // pdf-lib throws on a character the font cannot encode, so one emoji in a dish name would lose
  // the whole PDF. NFC first joins a letter and its separate accent into one character the font
  // may have. Whitespace becomes a plain space, which covers the no-break spaces of amounts and
  // any line break that would split a row.
  const jeu = new Set(police.getCharacterSet());
  let s = '';
  for (const ch of texte.normalize('NFC').replace(/\s/g, ' ')) {
    if (jeu.has(ch.codePointAt(0) ?? 0)) s += ch;
    else {
      // "ạ" decomposes into "a" and a dot below; the mark is removed and "a" is kept. An emoji has
      // no simpler base and gives "?", as does a combining mark alone, whose base is empty.
      const base = ch.normalize('NFD').replace(/\p{M}/gu, '');
      s += base && [...base].every((b) => jeu.has(b.codePointAt(0) ?? 0)) ? base : '?';
    }
  }
  return s;
}

/** The receipt on an 80 mm roll, as long as it needs. */
async function pdf(t: TicketPublic, fuseau: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const police = await doc.embedFont(StandardFonts.Helvetica);
  const gras = await doc.embedFont(StandardFonts.HelveticaBold);
  // PDF lengths are in points, 72 to the inch: 80 / 25.4 × 72 is about 227. The two margins leave
  // 205 points for text.
  const largeur = 227;
  const marge = 11;
  const c = t.commande;
  // All rows are gathered before anything is drawn, because the page's height depends on their
  // number. A row has its text on the left (g) and may have an amount on the right (d); an empty g
  // leaves a blank line.
  const rangs: { g: string; d?: string; gras?: boolean }[] = [
    { g: t.restaurant.nom, gras: true },
    ...(t.restaurant.adresse ? [{ g: t.restaurant.adresse }] : []),
    ...(t.restaurant.contact ? [{ g: t.restaurant.contact }] : []),
    { g: `Reçu du ${quand(c.paye_at, fuseau)}` },
    ...(c.table_numero ? [{ g: `Table ${c.table_numero}` }] : []),
    { g: '' },
    ...lignesDuTicket(t).map((l) => ({ g: `${l.quantite} x ${l.nom}`, d: fcfa(l.montant) })),
    ...c.remises.map((x) => ({ g: `Remise ${x.motif}`, d: `-${fcfa(x.montant)}` })),
    { g: 'Total', d: fcfa(c.total), gras: true },
    ...c.paiements.map((p) => ({ g: p.moyen, d: fcfa(p.montant) })),
    ...(t.restaurant.pied_page ? [{ g: '' }, { g: t.restaurant.pied_page }] : []),
  ];
  const taille = 9;
  // Each row takes 9 × 1.4 = 12.6 points, so six rows give 22 + 75.6 = 97.6. PDF coordinates start
  // at the bottom: the first baseline is at 77.6 and the last at 14.6, just above the margin.
  const hauteur = marge * 2 + rangs.length * taille * 1.4;
  const feuille = doc.addPage([largeur, hauteur]);
  let y = hauteur - marge - taille;
  for (const r of rangs) {
    const f = r.gras ? gras : police;
    // The amount is prepared first because its width decides what is left for the text. Measuring
    // encodes the characters as drawing does, so both strings must be made drawable before it.
    const d = r.d === undefined ? '' : dessinable(r.d, f);
    const largeurD = d ? f.widthOfTextAtSize(d, taille) : 0;
    // With an amount 45 points wide, the text may take 227 - 22 - 45 - 6 = 154. An address or a
    // footer is cut to one row in the same way, not wrapped.
    let g = dessinable(r.g, f);
    // Long names are cut so the amount keeps its column.
    while (g && f.widthOfTextAtSize(g, taille) > largeur - 2 * marge - largeurD - 6)
      g = g.slice(0, -1);
    feuille.drawText(g, { x: marge, y, size: taille, font: f });
    if (d) feuille.drawText(d, { x: largeur - marge - largeurD, y, size: taille, font: f });
    y -= taille * 1.4;
  }
  return doc.save();
}

/**
 * The PDF route uses this answer too, so a dead link gives a readable HTML page there as well.
 * Nothing in it depends on the token received.
 */
const introuvable = (reply: FastifyReply) =>
  entetesPage(reply.code(404))
    .header('X-Robots-Tag', 'noindex')
    .send(
      cadre({
        titre: 'Reçu introuvable',
        couleur: null,
        corps: `<main>${enTete('Reçu introuvable', null, '<p class="muet">Ce lien n’existe pas ou n’est plus valable. Demandez un nouveau lien au restaurant.</p>')}</main>`,
      }),
    );

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // When no row is found, undefined goes to fuseauValide, which settles the zone to use.
  const fuseauDe = async (restaurantId: string) =>
    fuseauValide(
      (
        await app.db
          .selectFrom('restaurants')
          .select('fuseau_horaire')
          .where('id', '=', restaurantId)
          .executeTakeFirst()
      )?.fuseau_horaire,
    );

  // A token over 200 characters is refused by the schema before any database read. One trailing
  // slash is taken off publicUrl so that joining the path does not double it.
  app.get('/ticket/:jeton', { schema: { params: ParamsJeton } }, async (request, reply) => {
    const t = await ticketParJeton(app.db, request.params.jeton);
    if (!t) return introuvable(reply);
    // The configured address, never the request's Host: the link is passed on to others.
    const url = `${app.settings.publicUrl.replace(/\/$/, '')}${cheminTicket(request.params.jeton)}`;
    return entetesPage(reply)
      .header('X-Robots-Tag', 'noindex')
      .send(page(t, await fuseauDe(t.restaurantId), request.params.jeton, url));
  });

  app.get('/ticket/:jeton/pdf', { schema: { params: ParamsJeton } }, async (request, reply) => {
    const t = await ticketParJeton(app.db, request.params.jeton);
    if (!t) return introuvable(reply);
    // Drawn anew for each download. This reply does not go through entetesPage, so it has to set
    // its own cache and content headers, and the file name is fixed so that no restaurant text
    // enters a header.
    const octets = await pdf(t, await fuseauDe(t.restaurantId));
    return reply
      .type('application/pdf')
      .header('Cache-Control', 'no-store')
      .header('X-Robots-Tag', 'noindex')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', 'attachment; filename="recu.pdf"')
      .send(Buffer.from(octets));
  });
};

export default routes;
