/*
 * Pins down how typed purchase lines become amounts and a request, first one line alone, then a
 * whole purchase. Strings go to lireLigne as a person would type them, then lists of lines go to
 * totalAchat and lignesAEnvoyer, which both rely on it. Refusals are compared by their full
 * sentence, so rewording a message breaks these cases.
 */
import {
  AUCUNE_LIGNE,
  lignesAEnvoyer,
  lireLigne,
  totalAchat,
  type LigneSaisie,
} from './regles-achat';

const ligne = (
  quantite: string,
  prix: string,
  ingredientId: string | null = 'riz',
): LigneSaisie => ({
  ingredientId,
  quantite,
  prix,
});

describe('a purchase line as typed', () => {
  // The small amounts fix the rounding. "0,5" at "1" is 500 thousandths times 100 hundredths, 50
  // 000 over 100 000, and that half rounds up to 1; 0.1 × 0.3 is 0.03 and rounds to 0.
  it.each([
    ['25', '650', 25, 650, 16_250],
    ['2,5', '1 000', 2.5, 1000, 2500],
    ['10', '1\u202f200', 10, 1200, 12_000],
    [' 0,1 ', '0.3', 0.1, 0.3, 0],
    ['0,5', '1', 0.5, 1, 1],
    ['1,5', '0,5', 1.5, 0.5, 1],
    ['3', '0', 3, 0, 0],
  ])('%j at %j is sent as %d × %d and costs %d FCFA', (q, p, quantite, prixUnitaire, montant) => {
    expect(lireLigne(ligne(q, p), 0)).toEqual({
      etat: 'prete',
      envoi: { ingredientId: 'riz', quantite, prixUnitaire },
      montant,
    });
  });

  // The index passed is 1, hence "Ligne 2". "1,0001" and "0,005" each have one decimal more than
  // their field allows.
  it.each([
    ['2', '1.000,5', 'Ligne 2 : prix illisible.'],
    ['1.000,5', '100', 'Ligne 2 : quantité illisible.'],
    ['2', '-3', 'Ligne 2 : le prix ne peut pas être négatif.'],
    ['-3', '100', 'Ligne 2 : la quantité doit être supérieure à 0.'],
    ['0', '100', 'Ligne 2 : la quantité doit être supérieure à 0.'],
    ['1,0001', '100', 'Ligne 2 : quantité illisible.'],
    ['1', '0,005', 'Ligne 2 : prix illisible.'],
    ['', '100', 'Ligne 2 : saisissez la quantité.'],
    ['2', '', 'Ligne 2 : saisissez le prix unitaire (0 s’il n’a rien coûté).'],
    ['2', '10 000 001', 'Ligne 2 : prix trop élevé (au plus 10 000 000 FCFA).'],
  ])('%j at %j is refused: %s', (q, p, message) => {
    expect(lireLigne(ligne(q, p), 1)).toEqual({ etat: 'erreur', message });
  });

  it('wants an ingredient once anything is typed, and drops a line left wholly empty', () => {
    expect(lireLigne(ligne('3', '', null), 0)).toEqual({
      etat: 'erreur',
      message: 'Ligne 1 : choisissez un ingrédient.',
    });
    expect(lireLigne(ligne(' ', '', null), 0)).toEqual({ etat: 'vide' });
  });
});

describe('the purchase', () => {
  it('totals exactly the lines that read in full, rounded as the server rounds', () => {
    // The third line does not read: the total skips it and still counts the fifth, while a save
    // stops there.
    const lignes = [
      ligne('25', '650'),
      ligne('10', '1 200', 'huile'),
      ligne('2', '1.000,5'),
      ligne('', '', null),
      ligne('0,5', '1', 'sel'),
    ];
    expect(totalAchat(lignes)).toBe(16_250 + 12_000 + 1);
    expect(lignesAEnvoyer(lignes)).toEqual({ ok: false, message: 'Ligne 3 : prix illisible.' });
  });

  it('sends the complete lines in order, without the empty ones', () => {
    expect(lignesAEnvoyer([ligne('', '', null), ligne('25', '650'), ligne('', '', null)])).toEqual({
      ok: true,
      lignes: [{ ingredientId: 'riz', quantite: 25, prixUnitaire: 650 }],
    });
  });

  it('asks for a line when every line is empty', () => {
    expect(lignesAEnvoyer([ligne('', '', null), ligne(' ', '', null)])).toEqual({
      ok: false,
      message: AUCUNE_LIGNE,
    });
    expect(totalAchat([ligne('', '', null)])).toBe(0);
  });
});
