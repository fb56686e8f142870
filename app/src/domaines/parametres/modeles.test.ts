/*
 * Pins down how the server's settings answer is decoded: which loose values are accepted, which
 * are replaced by a default, and which make the whole decoding fail. Each case feeds plain JSON to
 * the decoder and reads the result directly or through the helpers.
 */
import { ErreurDecodage } from '../../api/json';
import { booleen, nombre, Parametres } from './modeles';

const FLAGS = ['ouvert', 'fidelite_active', 'serveur_avant_service', 'recu_afficher_caissier'];

it('reads flags only from JSON true, numbers leniently, and the hotel address', () => {
  // The text 'true' and the number 1 must both read as false, and '18.5' as a number.
  const p = Parametres.fromJson({
    restaurant: {
      ouvert: 'true',
      fidelite_active: 1,
      serveur_avant_service: true,
      taux_tva: '18.5',
    },
    site_url: 'https://kelvora.example/r/chez-awa',
    moyens_paiement: [{ id: 'm1', libelle: 'Wave', valeur: null, actif: 'true' }],
    brivaro: { base_url: 'https://hotel.example' },
  });
  expect(FLAGS.map((k) => booleen(p, k))).toEqual([false, false, true, false]);
  // The second key is absent from the JSON, hence 0.
  expect([nombre(p, 'taux_tva'), nombre(p, 'fcfa_par_point')]).toEqual([18.5, 0]);
  expect(p.moyensPaiement).toEqual([
    { id: 'm1', libelle: 'Wave', valeur: '', actif: false, fournisseur: null },
  ]);
  expect([p.siteUrl, p.brivaroUrl]).toEqual([
    'https://kelvora.example/r/chez-awa',
    'https://hotel.example',
  ]);
});

// These have no usable default, so they throw instead.
it.each<[Record<string, unknown>, string]>([
  [{}, 'no restaurant object'],
  [{ restaurant: [] }, 'a list as restaurant'],
  [{ restaurant: {}, moyens_paiement: [{ libelle: 'Wave' }] }, 'a method without id'],
])('fails on %j (%s)', (json) => {
  expect(() => Parametres.fromJson(json)).toThrow(ErreurDecodage);
});

it('is unlinked without a hotel object', () => {
  expect(Parametres.fromJson({ restaurant: {}, brivaro: null }).brivaroUrl).toBeNull();
  // A missing list reads as empty.
  expect(Parametres.fromJson({ restaurant: {} }).moyensPaiement).toEqual([]);
});
