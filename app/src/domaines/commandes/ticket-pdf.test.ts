// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { PDFDocument, PDFRawStream, StandardFonts } from 'pdf-lib';
import { Ticket } from './modeles-ticket';
import { construirePdfTicket, pourPolice, ROULEAU_80MM } from './ticket-pdf';

/**
 * extra is spread last inside the order, so a test can override any order field, even with null.
 * The null pied_page makes the receipt fall back on its default footer.
 */
const ticket = (lignes: unknown[], extra: Record<string, unknown> = {}) =>
  Ticket.fromJson({
    restaurant: { nom: 'Chez Awa', adresse: 'Cocody, Abidjan', pied_page: null },
    commande: {
      statut: 'payee',
      created_at: '2025-03-05T14:07:00Z',
      table_numero: '4',
      serveur: 'Koffi',
      caissier: 'Awa',
      moyen_paiement: 'Wave',
      total: 6000,
      lignes,
      ...extra,
    },
  });

/** The texts drawn on the page, read back from its content streams. */
async function textes(octets: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(octets);
  const sortie: string[] = [];
  const win1252 = new TextDecoder('windows-1252');
  // Walks every object of the file, since text can only sit in streams; fonts, pages and other
  // dictionaries are skipped.
  for (const [, objet] of doc.context.enumerateIndirectObjects()) {
    if (!(objet instanceof PDFRawStream)) continue;
    const filtre = objet.dict.toString();
    // Streams may be stored compressed or plain, and inflating a plain one would throw.
    const brut = filtre.includes('FlateDecode') ? inflateSync(objet.contents) : objet.contents;
    // latin1 maps each byte to exactly one character, so the pattern below can search the content
    // without altering it.
    const contenu = Buffer.from(brut).toString('latin1');
    // Tj is the PDF operator that shows a string, written here as hex between angle brackets. Each
    // match is one drawn piece of text, so a wrapped name gives several entries, in drawing order.
    for (const m of contenu.matchAll(/<([0-9A-Fa-f]*)> Tj/g)) {
      // The standard fonts use the Windows-1252 encoding: the byte E9 reads back as é.
      sortie.push(win1252.decode(Buffer.from(m[1] ?? '', 'hex')));
    }
  }
  return sortie;
}

describe('receipt PDF', () => {
  // The price of 5500 already contains the Alloco supplement of 500: 2 × 5500 gives 11 000, where
  // adding it again would give 12 000.
  it('names the options chosen with a dish on its line, the amount including them', async () => {
    const t = await textes(
      await construirePdfTicket(
        ticket([
          {
            nom: 'Kedjenou de poulet',
            quantite: 2,
            prix: 5500,
            options: [
              { groupe: 'Accompagnement', nom: 'Alloco', prix: 500 },
              { groupe: 'Piment', nom: 'Piment', prix: 0 },
            ],
          },
        ]),
      ),
    );
    // A long line wraps under itself, its amount on the first row.
    const i = t.indexOf('11 000 FCFA');
    // The amount is drawn right after the first row of the name, so the two halves of the name are
    // its neighbours in the list.
    expect([t[i - 1], t[i + 1]].join(' ')).toBe('2x Kedjenou de poulet · Alloco, Piment');
  });

  it('lays out the lines, the total and the footer on an 80 mm roll', async () => {
    const octets = await construirePdfTicket(
      ticket([
        { nom: 'Attiéké poisson', quantite: 3, prix: 1500, allergies: 'sans piment' },
        { nom: 'Bissap', quantite: 1, prix: 1500 },
      ]),
    );
    const t = await textes(octets);
    // arrayContaining ignores order and extra texts; it checks only that each of these was drawn,
    // such as 3 × 1500 = 4 500 for the first dish.
    expect(t).toEqual(
      expect.arrayContaining([
        'Chez Awa',
        'Cocody, Abidjan',
        'Table 4',
        'Serveur : Koffi',
        'Caissière : Awa',
        '3x Attiéké poisson',
        '4 500 FCFA',
        '! sans piment',
        'Total',
        '6 000 FCFA',
        'Paye : Wave',
        'Merci de votre visite !',
      ]),
    );
    const doc = await PDFDocument.load(octets);
    expect(doc.getPageCount()).toBe(1);
    // PDF sizes are in points, 72 to the inch: 80 mm / 25.4 × 72 = 226.77.
    expect(doc.getPage(0).getWidth()).toBeCloseTo(226.77, 1);
    expect(doc.getTitle()).toBe('Ticket Chez Awa');
  });

  // The figures agree with each other: 10 % of 2 × 1000 is 200, then 3000 − 200 − 300 leaves 2500,
  // paid as 1000 + 1500. The cash part received 2000 and gave back 1000.
  it('prints each discount under what it is on, and each payment with the change', async () => {
    const t = ticket(
      [
        { id: 'l1', nom: 'Garba', quantite: 2, prix: 1000 },
        { id: 'l2', nom: 'Alloco', quantite: 1, prix: 1000 },
      ],
      {
        total: 2500,
        sous_total: 3000,
        montant_paye: 2500,
        reste: 0,
        moyen_paiement: 'Espèces + Wave',
        remises: [
          {
            id: 'r1',
            ligne_id: 'l1',
            type: 'pourcentage',
            valeur: 10,
            motif: 'Client fidèle',
            montant: 200,
          },
          { id: 'r2', ligne_id: null, type: 'montant', valeur: 300, motif: 'Erreur', montant: 300 },
        ],
        paiements: [
          { id: 'p1', montant: 1000, moyen: 'Espèces', recu: 2000, rendu: 1000 },
          { id: 'p2', montant: 1500, moyen: 'Wave', recu: null, rendu: null },
        ],
      },
    );
    const lus = await textes(await construirePdfTicket(t));
    // Gives the text drawn just after the first occurrence of texte. For a text that was not
    // drawn, indexOf gives −1 and this returns the very first text of the page.
    const apres = (texte: string) => lus[lus.indexOf(texte) + 1];
    expect(apres('2x Garba')).toBe('2 000 FCFA');
    // The line's discount sits under its line, the order's under the subtotal.
    expect(lus.slice(lus.indexOf('2 000 FCFA') + 1, lus.indexOf('2 000 FCFA') + 3)).toEqual([
      'Remise Client fidèle -10 %',
      '-200 FCFA',
    ]);
    // The slice stops before 'Total', so it also proves that the line's discount is not repeated
    // under the subtotal.
    expect(lus.slice(lus.indexOf('Sous-total'), lus.indexOf('Total'))).toEqual([
      'Sous-total',
      '3 000 FCFA',
      'Remise Erreur -300 FCFA',
      '-300 FCFA',
    ]);
    expect(lus.slice(lus.indexOf('Paye : Espèces'))).toEqual(
      expect.arrayContaining([
        '1 000 FCFA',
        'Recu 2 000 FCFA - Rendu 1 000 FCFA',
        'Paye : Wave',
        '1 500 FCFA',
      ]),
    );
    // With the payments listed one by one, the combined method must not be printed as well.
    expect(lus).not.toContain('Paye : Espèces + Wave');
  });

  it('grows one page with the receipt instead of adding pages', async () => {
    const court = await PDFDocument.load(await construirePdfTicket(ticket([])));
    const lignes = Array.from({ length: 60 }, (_, i) => ({
      nom: `Plat ${i}`,
      quantite: 1,
      prix: 100,
    }));
    const long = await PDFDocument.load(await construirePdfTicket(ticket(lignes)));
    expect(long.getPageCount()).toBe(1);
    // Sixty dishes must add more than 60 × 9 = 540 points to the height of a receipt without any.
    expect(long.getPage(0).getHeight()).toBeGreaterThan(court.getPage(0).getHeight() + 60 * 9);
  });

  it('prints a counter order without payment line', async () => {
    const t = await textes(
      await construirePdfTicket(ticket([], { table_numero: null, moyen_paiement: null })),
    );
    expect(t).toContain('Comptoir / à emporter');
    // No text may start with 'Paye', so neither a method nor an empty payment label is printed.
    expect(t.some((x) => x.startsWith('Paye'))).toBe(false);
  });

  it('draws names the standard font cannot encode instead of failing', async () => {
    const octets = await construirePdfTicket(
      ticket([{ nom: 'Riz 🍚 gras 👍🏽', quantite: 2, prix: 1000, allergies: 'Ārachide ⚠️' }], {
        serveur: 'Ọlá 李',
      }),
    );
    const t = await textes(octets);
    // Emoji vanish along with the double space they would leave, Ā and Ọ fall back to their base
    // letter, á is kept because the font has it, and a character with no equivalent becomes a
    // question mark.
    expect(t).toEqual(expect.arrayContaining(['2x Riz gras', '! Arachide', 'Serveur : Olá ?']));
  });

  // The Cyrillic row gives one question mark per letter, seven in all, while the flag disappears
  // together with the space after it.
  it.each([
    ['Poulet 🍗 braisé', 'Poulet braisé'],
    ['Crème brûlée', 'Crème brûlée'],
    ['Thiéboudienne ṣ', 'Thiéboudienne s'],
    ['Café\u2019s', 'Café\u2019s'],
    ['ligne\nsuivante', 'ligne suivante'],
    ['🇨🇮 Garba', 'Garba'],
    ['Ковбаса', '???????'],
  ])('simplifies %j to %j', async (entree, attendu) => {
    // pourPolice needs a real embedded font to work with, so a throwaway document supplies one.
    const doc = await PDFDocument.create();
    const police = await doc.embedFont(StandardFonts.Helvetica);
    expect(pourPolice(entree, police)).toBe(attendu);
  });

  it('keeps long names on the page width', async () => {
    const nom = 'Brochettes de boeuf grillées au feu de bois avec alloco et sauce pimentée maison';
    const t = await textes(await construirePdfTicket(ticket([{ nom, quantite: 1, prix: 5000 }])));
    // Keeps only the pieces of the name, once the quantity is removed from the first. Empty texts
    // are excluded because every string includes the empty one.
    const morceaux = t.filter((x) => nom.includes(x.replace(/^1x /, '')) && x !== '');
    expect(morceaux.length).toBeGreaterThan(1);
    // Joining with single spaces restores the full name, so it was broken between words and
    // nothing was cut off.
    expect(morceaux.join(' ')).toBe(`1x ${nom}`);
    // 11.34 points is 4 mm.
    expect(ROULEAU_80MM.marge).toBeCloseTo(11.34, 2);
  });
});
