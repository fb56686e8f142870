/*
 * Groups the calls for mobile payments and merchant accounts as methods that run with an `Acces`
 * as `this`. Reads go through `lire` with a model's parser, writes through `ecrire`, and ids are
 * passed through `enc` before they enter a path.
 */
import { EXPIRATION_PAIEMENT_MOBILE_MS } from '../../../../domain/paiements-mobiles';
import { dateOu, texte, texteOu } from '../../api/json';
import { PaiementMobile, RapportMobile } from './modeles';
import { enc, type Acces } from '../../api/repository/base';

/** Mobile-money requests, and the merchant accounts methods are linked to. */
export const paiementsMobilesEndpoints = {
  /**
   * Asks the customer's wallet for `montant` through the method's provider. `cle` makes a
   * repeat after a lost answer the same request.
   */
  async demanderPaiementMobile(
    this: Acces,
    commandeId: string,
    demande: { moyen: string; montant: number; telephone: string },
    cle: string,
  ): Promise<{ id: string; url: string | null; qr: string | null; expireAt: Date }> {
    const corps: Record<string, unknown> = { moyen: demande.moyen, montant: demande.montant };
    // A blank number leaves the field out of the body instead of sending an empty text.
    if (demande.telephone.trim() !== '') corps['telephone'] = demande.telephone.trim();
    // A retry must pass the same `cle` to count as the same request; a new demand needs a new one.
    const r = await this.ecrire('POST', `/commandes/${enc(commandeId)}/paiement-mobile`, corps, {
      'Idempotency-Key': cle,
    });
    // Without an `expire_at`, the deadline is counted from this device's clock at the moment the
    // answer arrives.
    return {
      id: texte(r, 'id'),
      url: texteOu(r, 'url'),
      qr: texteOu(r, 'qr'),
      expireAt: dateOu(r, 'expire_at') ?? new Date(Date.now() + EXPIRATION_PAIEMENT_MOBILE_MS),
    };
  },

  paiementMobile(this: Acces, id: string): Promise<PaiementMobile> {
    return this.lire(`/paiements-mobiles/${enc(id)}`, PaiementMobile.fromJson);
  },

  annulerPaiementMobile(this: Acces, id: string): Promise<unknown> {
    return this.ecrire('POST', `/paiements-mobiles/${enc(id)}/annuler`, {});
  },

  rapportMobileMoney(this: Acces, jours = 7): Promise<RapportMobile> {
    // Covers seven days unless the caller says otherwise.
    return this.lire(`/paiements-mobiles?jours=${jours}`, RapportMobile.fromJson);
  },

  relierCompteMarchand(
    this: Acces,
    moyenId: string,
    compte: { fournisseur: string; identifiant: string; cle: string },
  ): Promise<unknown> {
    // `compte` is sent as given, `cle` included, with no trimming here.
    return this.ecrire('PUT', `/parametres/moyens/${enc(moyenId)}/compte`, compte);
  },

  delierCompteMarchand(this: Acces, moyenId: string): Promise<unknown> {
    return this.ecrire('DELETE', `/parametres/moyens/${enc(moyenId)}/compte`);
  },
};
