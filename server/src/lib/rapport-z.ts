import { sectionsRapportZ, type RapportZ } from '../../../domain/caisse';
import { montantTicket, type Bloc, type DocumentImprime } from '../../../domain/impression';

const fcfa = (n: number) => `${montantTicket(n)} FCFA`;

/** The minus sign (U+2212) is in no printer's code page: a hyphen prints it. */
const imprimable = (t: string) => t.replace(/\u2212/g, '-');

/** The Z report for the receipt printer, its times on the restaurant's clock. */
export function documentRapportZ(z: RapportZ, fuseau: string): DocumentImprime {
  const date = (iso: string) =>
    new Intl.DateTimeFormat('fr-FR', { dateStyle: 'short', timeStyle: 'short', timeZone: fuseau })
      .format(new Date(iso))
      .replace(/[\u202f\u00a0]/g, ' ');
  const blocs: Bloc[] = [
    { k: 'texte', texte: z.restaurant, centre: true, gras: true },
    { k: 'texte', texte: 'RAPPORT Z', grand: true, centre: true },
    { k: 'regle' },
  ];
  for (const s of sectionsRapportZ(z, fcfa, date)) {
    if (s.titre !== null) blocs.push({ k: 'texte', texte: s.titre.toUpperCase(), gras: true });
    for (const l of s.lignes)
      blocs.push({
        k: 'colonnes',
        gauche: imprimable(l.libelle),
        droite: imprimable(l.valeur),
        gras: l.fort ?? false,
      });
    blocs.push({ k: 'regle' });
  }
  blocs.push({ k: 'saut' });
  return { blocs };
}
