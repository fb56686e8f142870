/*
 * Checks that SuiviMobile reports a waiting request once when it ends, and that messageFinDemande
 * turns each ending into the cashier's text. The same SuiviMobile instance has to live through
 * successive calls to apres, because each answer depends on the requests remembered from the call
 * before.
 */
import { describe, expect, it } from 'vitest';
import { Commande } from './modeles';
import { fcfa } from '../../common/format';
import { messageFinDemande, SuiviMobile } from './suivi-mobile';
import { commandeJson } from './test-outils';

/**
 * extra is spread last, so a caller can replace any field, as liste does with the ids.
 */
const demande = (statut: string, extra: Record<string, unknown> = {}) => ({
  id: 'pm1',
  commande_id: 'c1',
  moyen: 'Wave',
  montant: 7500,
  statut,
  reference: statut === 'payee' ? 'T0123456789' : null,
  url: null,
  qr: null,
  regularisation: null,
  expire_at: '2027-01-01T12:10:00Z',
  created_at: '2027-01-01T12:00:00Z',
  ...extra,
});
/**
 * One order per status, numbered from 1: the second status gives order c2 with request pm2, and
 * null gives an order without a request.
 */
const liste = (...statuts: (string | null)[]) =>
  statuts.map((s, i) =>
    Commande.fromJson(
      commandeJson({
        id: `c${i + 1}`,
        paiement_mobile:
          s === null ? null : demande(s, { id: `pm${i + 1}`, commande_id: `c${i + 1}` }),
      }),
    ),
  );

describe('following the requests a list showed waiting', () => {
  it('reports a request once it ended, and asks again for one whose order left the list', () => {
    const suivi = new SuiviMobile();
    expect(suivi.apres(liste('en_attente', 'en_attente'))).toEqual({ finies: [], aRelire: [] });
    // Only c1 is in this list: pm1 is now 'payee', so it has finished, while c2 is gone and pm2
    // must be read apart.
    const { finies, aRelire } = suivi.apres(liste('payee'));
    expect(finies.map((p) => p.id)).toEqual(['pm1']);
    expect(aRelire).toEqual(['pm2']);
    // Said once: the next load has nothing left to report.
    expect(suivi.apres(liste('payee'))).toEqual({ finies: [], aRelire: [] });
  });

  it.each([
    ['payee', `Payé par Wave · ${fcfa(7500)} · réf. T01234…`, false],
    ['echouee', 'Paiement Wave échoué : encaissez par un autre moyen.', true],
    ['expiree', 'Paiement Wave expiré : encaissez par un autre moyen.', true],
  ])('says %s as the cashier reads it', (statut, texte, erreur) => {
    const p = Commande.fromJson(commandeJson({ paiement_mobile: demande(statut) })).paiementMobile!;
    expect(messageFinDemande(p)).toEqual({ texte, erreur });
  });
});
