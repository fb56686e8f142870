/*
 * Checks how subscription JSON is read, with its defaults and conversions, then the rules the
 * screen relies on: payment labels, the annual offer and which payment addresses may be opened.
 */
import {
  AbonnementData,
  adressePaiementSure,
  annuelPossible,
  statutLabel,
  statutPaiement,
} from './modeles';

it('reads an answer without status as a trial, lists missing as empty', () => {
  // The count is accepted as text, '10' giving 10, but the flag is not: the text 'true' reads as
  // false.
  const a = AbonnementData.fromJson({ mois_factures_annuel: '10', inclus_brivaro: 'true' });
  expect(a).toEqual({
    statut: 'essai',
    formuleId: null,
    inclusBrivaro: false,
    moisFacturesAnnuel: 10,
    formules: [],
    paiements: [],
  });
  expect(statutLabel(a.statut)).toBe('Essai');
});

it('needs a plan code, and turns features that are not texts into text', () => {
  const o = { id: 'p', nom: 'Pro', prix_mensuel: 14999.5, fonctionnalites: ['Stock', 3] };
  // `code` is required although the parsed plan does not keep it.
  expect(() => AbonnementData.fromJson({ formules: [o] })).toThrow();
  // With the code present the plan parses, and 14999.5 is rounded to 15000.
  const f = AbonnementData.fromJson({ formules: [{ ...o, code: 'pro' }] }).formules[0];
  expect(f).toEqual({ id: 'p', nom: 'Pro', prixMensuel: 15000, fonctionnalites: ['Stock', '3'] });
});

it.each([
  ['completed', 'Payé', 0xff388e3c],
  ['failed', 'Échoué', 0xffd32f2f],
  ['pending', 'En attente', 0xffff8f00],
  ['rembourse', 'rembourse', 0xffff8f00],
])('labels the payment status %s', (code, label, couleur) => {
  expect(statutPaiement(code)).toEqual({ label, couleur });
});

it.each([
  [0, false],
  [1, true],
  [12, true],
  [13, false],
  [-2, false],
])('offers the annual chip for %i months billed: %s', (mois, oui) => {
  expect(annuelPossible(mois)).toBe(oui);
});

// Port 9999 makes another origin, and a relative path is not a complete URL, so both give null.
it.each([
  ['https://pay.example.com/c/1', 'https://pay.example.com/c/1'],
  ['http://127.0.0.1:8080/paiement/abc', 'http://127.0.0.1:8080/paiement/abc'],
  ['http://evil.example/paiement/abc', null],
  ['http://127.0.0.1:9999/paiement/abc', null],
  ['javascript:alert(1)', null],
  ['/paiement/abc', null],
])('opens %s only when safe', (adresse, attendu) => {
  expect(adressePaiementSure(adresse, 'http://127.0.0.1:8080/api/v1')).toBe(attendu);
});
