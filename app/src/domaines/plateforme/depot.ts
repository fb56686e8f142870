/*
 * Maps the platform administration calls to HTTP paths and JSON bodies. Reads go through lire with
 * a decoder from the models, writes through ecrire as POST. The methods keep no state and take
 * their transport from `this`, so they must be called on an Acces.
 */
import { DetailResto, FinancesPlateforme, FormulePlateforme, PlateformeData } from './modeles';
import { enc, type Acces } from '../../api/repository/base';

export const plateformeEndpoints = {
  plateformeRestaurants(this: Acces): Promise<PlateformeData> {
    return this.lire('/plateforme/restaurants', PlateformeData.fromJson);
  },

  plateformeRestaurant(this: Acces, restaurantId: string): Promise<DetailResto> {
    // The id is encoded so that a character such as a slash cannot change the path.
    return this.lire(`/plateforme/restaurants/${enc(restaurantId)}`, DetailResto.fromJson);
  },

  plateformeStatut(this: Acces, restaurantId: string, statut: string) {
    return this.ecrire('POST', `/plateforme/restaurants/${enc(restaurantId)}/statut`, { statut });
  },

  // The restaurant goes in the path and the chosen plan in the body.
  plateformeFormule(this: Acces, restaurantId: string, formuleId: string) {
    return this.ecrire('POST', `/plateforme/restaurants/${enc(restaurantId)}/formule`, {
      formule_id: formuleId,
    });
  },

  plateformeFormules(this: Acces): Promise<FormulePlateforme[]> {
    return this.lire('/plateforme/formules', FormulePlateforme.listeFromJson);
  },

  // All three values are sent together, so a caller changing one must pass the other two as they
  // stand.
  plateformeModifierFormule(
    this: Acces,
    formuleId: string,
    prixMensuel: number,
    quotaImagesIa: number,
    fonctionnalites: readonly string[],
  ) {
    return this.ecrire('POST', `/plateforme/formules/${enc(formuleId)}`, {
      prix_mensuel: prixMensuel,
      quota_images_ia: quotaImagesIa,
      fonctionnalites,
    });
  },

  plateformeFinances(this: Acces): Promise<FinancesPlateforme> {
    return this.lire('/plateforme/finances', FinancesPlateforme.fromJson);
  },
} satisfies Record<string, (this: Acces, ...args: never[]) => unknown>;
