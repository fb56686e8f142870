/*
 * Loads the menu into an `AsyncView` and turns the gestures made on it into repository writes
 * followed by a reload. No local copy of the menu is edited: the cards show the last loaded
 * `MenuData`, so a failed write leaves them as they were. Paths that wait for an answer, a dialog
 * or a sheet check `estMonte` before going on, because the screen may have been left in the
 * meantime.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef } from 'react';
import type { CategorieMenu, MenuData, PlatMenu } from './modeles';
import { BoutonAjout } from '../../common/bouton-ajout';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { useAction } from '../../common/action';
import { useEstMonte } from '../../common/monte';
import { confirmer, ouvrirDialogue, ouvrirFeuille } from '../../common/overlays';
import { GrilleCartes } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { CarteCategories } from './carte-categories';
import { CartePlat } from './carte-plat';
import { DialogueCategorie } from './dialogue-categorie';
import { PlatForm } from './plat-form';
import { formulaireRecette } from './recette-plat';
import type { Recette, StockData } from '../stock/modeles';

/** The menu as the manager keeps it: categories, dishes, their photos and availability. */
export default function MenuScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  const action = useAction({ enBarre: true });
  // Gives access to the view's own reload; it is null until the view is mounted, hence the `?.` in
  // `recharger`.
  const vue = useRef<AsyncViewHandle>(null);

  // Keeps the same identity as long as the repository does, so a new render doesn't hand
  // `AsyncView` a different loader.
  const charger = useCallback(() => repository.menu(), [repository]);
  const recharger = async () => {
    await vue.current?.recharger();
  };

  /** Runs one action; the reloaded menu is the confirmation, a failure a red message. */
  const essayer = (ecrire: () => Promise<unknown>) =>
    action.lancer(async () => {
      // Must be awaited before the reload: a rejection leaves the function here, so the menu isn't
      // fetched again, and a success is already stored when it is.
      await ecrire();
      if (estMonte()) await recharger();
    });

  const nouvelleCategorie = async () => {
    const nom = await ouvrirDialogue<string>((fermer) => <DialogueCategorie fermer={fermer} />);
    // Cancelling gives undefined and a name made of spaces gives an empty string; both are falsy
    // and send nothing.
    if (nom && estMonte()) await essayer(() => repository.creerCategorie(nom));
  };

  const supprimerCategorie = async (c: CategorieMenu) => {
    const oui = await confirmer({
      titre: `Supprimer la catégorie « ${c.nom} » ?`,
      message: 'Les plats de cette catégorie restent dans le menu, sans catégorie.',
    });
    if (oui && estMonte()) await essayer(() => repository.supprimerCategorie(c.id));
  };

  const supprimerPlat = async (p: PlatMenu) => {
    const oui = await confirmer({
      titre: `Supprimer « ${p.nom} » ?`,
      message: 'Ce plat disparaît du menu. Les commandes passées restent enregistrées.',
    });
    if (oui && estMonte()) await essayer(() => repository.supprimerPlat(p.id));
  };

  const ouvrirFormulaire = async (data: MenuData, plat: PlatMenu | null) => {
    const r = await ouvrirFeuille<true>((fermer) => (
      <PlatForm data={data} plat={plat} fermer={fermer} />
    ));
    // `true` is the form's sign that something was saved. Dismissing the sheet gives another value
    // and costs no request.
    if (r === true && estMonte()) await recharger();
  };

  /**
   * The recipe needs the dish's parts and the stock's ingredients before the sheet opens; once
   * saved, the menu reloads for the card's cost.
   */
  const ouvrirRecette = async (p: PlatMenu) => {
    // Filled from inside the action. If either request fails the assignment is never reached, it
    // stays undefined and the recipe sheet doesn't open.
    let charge: [Recette, StockData] | undefined;
    await action.lancer(async () => {
      // The two requests don't depend on each other, so they run together; one failure is enough
      // to give up both.
      charge = await Promise.all([repository.recette(p.id), repository.stock()]);
    });
    if (charge === undefined || !estMonte()) return;
    const [recette, stock] = charge;
    if ((await formulaireRecette(p, recette, stock.ingredients)) === true && estMonte())
      await recharger();
  };

  const contenu = (data: MenuData) => {
    // Category names by id, built once per drawing so that the cards needn't search the list.
    const noms = new Map(data.categories.map((c) => [c.id, c.nom]));
    // The categories card always comes first, followed by either the empty message or one card per
    // dish. A dish without a category gives false, one whose category isn't loaded gives
    // undefined, and `|| null` turns both into the null that `CartePlat` expects. With `c1` loaded
    // as "Entrées", a dish of `c1` gets "Entrées" and a dish of "disparue" gets null.
    const cartes = [
      <CarteCategories
        key="categories"
        data={data}
        ajouter={() => void nouvelleCategorie()}
        supprimer={(c) => void supprimerCategorie(c)}
      />,
      ...(data.plats.length === 0
        ? [
            <Typography key="vide" sx={{ color: encre(theme), px: '4px', py: '8px' }}>
              Aucun plat pour l’instant.
            </Typography>,
          ]
        : data.plats.map((p) => (
            <CartePlat
              key={p.id}
              plat={p}
              categorie={(p.categorieId !== null && noms.get(p.categorieId)) || null}
              basculer={(v) => void essayer(() => repository.platDisponible(p.id, v))}
              modifier={() => void ouvrirFormulaire(data, p)}
              recette={() => void ouvrirRecette(p)}
              supprimer={() => void supprimerPlat(p)}
            />
          ))),
    ];
    return (
      <Box sx={{ position: 'relative', height: '100%' }}>
        <GrilleCartes
          cartes={cartes}
          largeurColonne={420}
          marge={{ haut: 12, droite: 12, bas: 90, gauche: 12 }}
        />
        <BoutonAjout libelle="Nouveau plat" onClick={() => void ouvrirFormulaire(data, null)} />
      </Box>
    );
  };

  return <AsyncView cle="menu" ref={vue} loader={charger} builder={contenu} />;
}
