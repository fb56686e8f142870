/*
 * Draws the stock page as one grid of cards: action buttons, low stock, ingredients, suppliers and
 * movements. `charger` merges three repository reads into one object, and `AsyncView` hands that
 * object to `contenu`. The forms opened from the cards all go through `formulaire`, which asks the
 * view to load again through the shared `vue` ref. The page keeps no copy of the stock, so what it
 * shows after a change comes from a new load.
 */
import AddOutlined from '@mui/icons-material/AddOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import SwapVertOutlined from '@mui/icons-material/SwapVertOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef } from 'react';
import type { StockBas, StockData, ValeurStock } from './modeles';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { useEstMonte } from '../../common/monte';
import { GrilleCartes } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { lisibleSurSombre } from './couleurs-stock';
import { CarteFournisseurs, CarteIngredient, CarteMouvements } from './cartes-stock';
import { CarteStockBas, formulaireInventaire, formulaireReappro } from './reappro';
import {
  formulaireFournisseur,
  formulaireIngredient,
  formulaireMouvement,
  formulaireNiveaux,
} from './formulaires-stock';

/** Ingredients and their levels, suppliers, and the latest movements; levels are the server's. */
export default function StockScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  const vue = useRef<AsyncViewHandle>(null);
  // The function changes only with the repository, so an ordinary re-render hands `AsyncView` the
  // same loader.
  const charger = useCallback(async () => {
    // The three reads start together, and one failure rejects the whole load: `contenu` never gets
    // levels without the low-stock list and the value.
    const [stock, bas, valeur] = await Promise.all([
      repository.stock(),
      repository.stockBas(),
      repository.valeurStock(),
    ]);
    return { ...stock, bas, valeur };
  }, [repository]);

  /** Reloads once the sheet has closed with a result. */
  const formulaire = async (ouvrir: () => Promise<true | undefined>) => {
    // The screen may have gone while the sheet was open, hence the mount check after the await. A
    // sheet that yields `undefined` skips the reload.
    if ((await ouvrir()) === true && estMonte()) await vue.current?.recharger();
  };

  const secondaire = lisibleSurSombre(theme.palette.mode === 'dark');

  const contenu = (data: StockData & { bas: StockBas; valeur: ValeurStock }) => {
    const actions = (
      <Card key="actions" sx={{ p: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button
          variant="contained"
          startIcon={<AddOutlined />}
          onClick={() => void formulaire(() => formulaireIngredient(repository))}
        >
          Ingrédient
        </Button>
        <Button
          variant="outlined"
          startIcon={<LocalShippingOutlined />}
          sx={secondaire}
          onClick={() => void formulaire(() => formulaireFournisseur(repository))}
        >
          Fournisseur
        </Button>
        <Button
          variant="outlined"
          startIcon={<SwapVertOutlined />}
          sx={secondaire}
          disabled={data.ingredients.length === 0}
          onClick={() => void formulaire(() => formulaireMouvement(data.ingredients))}
        >
          Mouvement
        </Button>
      </Card>
    );
    // With three ingredients the grid gets seven cards, four fixed and three from the list; with
    // none it gets five, as one line of text takes their place. Ingredient ids share one list of
    // keys with the fixed words such as "actions" and "bas", so they must stay distinct from
    // those. The movement button is disabled on the same empty list, since its form works from the
    // ingredients passed to it.
    return (
      <GrilleCartes
        largeurColonne={360}
        marge={12}
        cartes={[
          actions,
          <CarteStockBas
            key="bas"
            bas={data.bas}
            valeur={data.valeur}
            commander={() => void formulaire(() => formulaireReappro(data.bas))}
            inventaire={() => void formulaire(() => formulaireInventaire(data.ingredients))}
          />,
          ...(data.ingredients.length === 0
            ? [
                <Typography key="vide" sx={{ color: encre(theme), px: '4px', py: '8px' }}>
                  Aucun ingrédient pour l’instant.
                </Typography>,
              ]
            : data.ingredients.map((i) => (
                <CarteIngredient
                  key={i.id}
                  ingredient={i}
                  modifier={() => void formulaire(() => formulaireNiveaux(repository, i))}
                />
              ))),
          <CarteFournisseurs key="fournisseurs" fournisseurs={data.fournisseurs} />,
          <CarteMouvements key="mouvements" mouvements={data.mouvements} />,
        ]}
      />
    );
  };

  return <AsyncView cle="stock" ref={vue} loader={charger} builder={contenu} />;
}
