/*
 * Shows the catalogue beside or above a cart and turns that cart into one order sent through the
 * outbox. The page creates a single `PanierComptoir` and passes it down; `Menu`, `BarrePanier` and
 * the panel all work on that object, so a change made in one shows in the others. Wide screens
 * keep the panel next to the menu, narrow ones open it in a sheet from the bottom bar. Both routes
 * end in `envoyer`, which fixes the items, picks the intent's key, prints locally when there is no
 * link, submits, and only then closes.
 */
import { rendu } from '../../../../domain/images';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import ShoppingBasketOutlined from '@mui/icons-material/ShoppingBasketOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState } from 'react';
import type { CatalogueComptoir } from './modeles';
import { executerAction, type Porte } from '../../common/action';
import { AsyncView } from '../../common/async-view';
import { CLE_CATALOGUE } from '../../common/catalogue-garde';
import { CleIntention } from '../../common/cle-intention';
import { impressionHorsLigne, lignesDesItems } from './impression-hors-ligne';
import { outboxDe, reseau } from '../../common/reseau';
import { fcfa } from '../../common/format';
import { ouvrirFeuille, PageFrame, useEstOuvert } from '../../common/overlays';
import { useValeur } from '../../common/observable';
import { cssSens } from '../../common/semantique';
import { afficherMessage } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { envoiCommande, messageGarde, totalDe } from './attente-envois';
import { AjoutPlat, AucunPlat, LignesDuPlat, platsDe, PucesCategories } from './catalogue-ui';
import { PanierPanel } from './panier-panel';
import { nbArticles, PanierComptoir } from './panier';
import { TotalPanier } from './total-panier';

/** The order's name on a kitchen ticket, as the server writes it. */
function titreTable(catalogue: CatalogueComptoir, tableId: string | null): string {
  // A null `tableId` and an id absent from this catalogue both end as "Comptoir"; a table whose
  // `numero` is 7 gives "Table 7".
  const table = catalogue.tables.find((t) => t.id === tableId);
  return table ? `Table ${table.numero}` : 'Comptoir';
}

/** From this width the cart stands beside the catalogue instead of in a sheet. */
const LARGEUR_PANIER_A_COTE = 840;

/** Taking a new order; closes with true once the kitchen has it. */
export function ComptoirPage({ fermer }: { fermer: (ok?: true) => void }) {
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  // The bound is inclusive: 840 px gets the side panel, 839 px the bottom bar and its sheet.
  const large = useMediaQuery(`(min-width:${LARGEUR_PANIER_A_COTE}px)`);
  // The cart lives as long as the page: reloading the catalogue keeps it.
  const [panier] = useState(() => new PanierComptoir());
  // Held in state so that the same key holder survives re-renders; a new one on each render would
  // lose the key between a failed send and its retry.
  const [cles] = useState(() => new CleIntention());
  // The loader keeps its identity between renders as long as the repository is the same.
  const charger = useCallback(() => repository.comptoir(), [repository]);

  // The cart holds the action's state: the page and its cart sheet both draw it.
  const porte: Porte = {
    // Reads the cart at the moment of the call, not a copy taken at render, so an action still
    // running sees the latest state.
    lire: () => panier.valeur,
    ecrire: (partiel) => panier.modifier(partiel),
    affichee: estOuvert,
  };

  // Shared by the side panel and the sheet; only the sheet passes `fermerFeuille`. The catalogue
  // is the one on screen when the user sends, and it serves for the items, the tickets and the
  // submitted order alike.
  const envoyer = async (catalogue: CatalogueComptoir, fermerFeuille?: () => void) => {
    // Table and items are taken before the first await: the key, the printed tickets and the order
    // then describe the same cart even if the user edits it meanwhile.
    const { quantites, tableId } = panier.valeur;
    // An empty cart stops here, before any key is made or anything is printed.
    if (quantites.size === 0) return;
    const items = panier.items(catalogue);
    // The same cart sent again after an error keeps its key: one order, however many tries.
    const cle = cles.pour({ items, tableId });
    // The order of steps matters: printing comes before submitting because its result, `imprime`,
    // travels with the order and tells the server which stations already have their ticket. With a
    // link, `imprime` is null.
    await executerAction(porte, async () => {
      // Without the server, this phone's own printer prints its stations' tickets now.
      const imprime = reseau.valeur
        ? null
        : await impressionHorsLigne(
            repository,
            catalogue,
            (k) => ({
              titre: titreTable(k, tableId),
              commandeId: null,
              lignes: lignesDesItems(k, items),
            }),
            cle,
          );
      // Kept on the phone first: without a link it leaves by itself once the link returns.
      const issue = await outboxDe(repository).soumettre(
        envoiCommande(catalogue, tableId, items, cle, imprime),
      );
      // Reached only when `soumettre` has resolved. If it throws, the key stays for the retry. It
      // is dropped before the open check, since the order is handed over even when the page has
      // gone, and the next one needs its own key.
      cles.oublier();
      // The user may have left during the awaits; the message and both closings are then skipped.
      if (!estOuvert()) return;
      afficherMessage(
        issue.etat === 'garde'
          ? messageGarde('commande', issue.raison)
          : `Commande envoyée en cuisine${totalDe(issue.reponse)}`,
      );
      // The sheet lies over the page, so it closes first; in the wide layout there is none and the
      // call does nothing.
      fermerFeuille?.();
      // Both outcomes come here: an order kept on the phone closes the page with true just as a
      // sent one does.
      fermer(true);
    });
  };

  // The sheet draws the page's own cart, so closing it without sending loses nothing. It keeps the
  // catalogue it was opened with.
  const ouvrirPanier = (catalogue: CatalogueComptoir) =>
    void ouvrirFeuille<void>((fermerFeuille) => (
      <Box sx={{ height: '85vh', '@supports (height: 1dvh)': { height: '85dvh' } }}>
        <PanierPanel
          panier={panier}
          catalogue={catalogue}
          enFeuille
          envoyer={() => void envoyer(catalogue, () => fermerFeuille())}
        />
      </Box>
    ));

  // Leaving through the frame calls `fermer` without true, which tells the caller that no order
  // was taken. Crossing the width limit swaps the layout, but the cart sits above both and is
  // kept.
  return (
    <PageFrame titre="Nouvelle commande" fermer={() => fermer()}>
      <AsyncView
        cle={CLE_CATALOGUE}
        loader={charger}
        builder={(catalogue) =>
          large ? (
            <Box sx={{ height: '100%', display: 'flex' }}>
              <Menu catalogue={catalogue} panier={panier} />
              <Box sx={{ width: '1px', flexShrink: 0, bgcolor: 'divider' }} />
              <Box sx={{ width: 380, flexShrink: 0 }}>
                <PanierPanel
                  panier={panier}
                  catalogue={catalogue}
                  enFeuille={false}
                  envoyer={() => void envoyer(catalogue)}
                />
              </Box>
            </Box>
          ) : (
            <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
              <Menu catalogue={catalogue} panier={panier} />
              <BarrePanier
                catalogue={catalogue}
                panier={panier}
                ouvrir={() => ouvrirPanier(catalogue)}
              />
            </Box>
          )
        }
      />
    </PageFrame>
  );
}

/**
 * The chosen category is stored in the cart's state, not here, so it survives the change of layout
 * that mounts another `Menu`.
 */
function Menu({ catalogue, panier }: { catalogue: CatalogueComptoir; panier: PanierComptoir }) {
  const theme = useTheme();
  const etat = useValeur(panier);
  const plats = platsDe(catalogue.plats, etat.categorie);
  const muet = encre(theme);

  // The zero minimum sizes let this flex child shrink below its content; without them a long list
  // would push the bar away instead of scrolling. An unavailable dish loses its price and add
  // button, yet `LignesDuPlat` is still drawn for it.
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2 }}>
        <PucesCategories
          categories={catalogue.categories}
          choix={etat.categorie}
          choisir={(categorie) => panier.modifier({ categorie })}
          hauteur={56}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        {plats.length === 0 && <AucunPlat />}
        {plats.map((p) => (
          <Card key={p.id} variant="outlined" sx={{ mb: 1, p: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Avatar
                variant="rounded"
                // 56 px: the photo's 160 px copy, sharp on the densest screens.
                src={p.imageUrl ? (rendu(p.imageUrl, 160) ?? p.imageUrl) : undefined}
                alt=""
                sx={{ width: 56, height: 56, bgcolor: 'action.hover', color: muet }}
              >
                <RestaurantOutlined />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    fontWeight: 700,
                    overflowWrap: 'anywhere',
                    color: p.disponible ? undefined : encre(theme, 0.38),
                  }}
                >
                  {p.nom}
                </Typography>
                {p.disponible ? (
                  <Typography variant="body2" sx={{ color: muet }}>
                    {fcfa(p.prix)}
                  </Typography>
                ) : (
                  <Typography variant="body2" sx={{ color: cssSens(theme, 'erreur') }}>
                    Indisponible
                  </Typography>
                )}
              </Box>
              {p.disponible && (
                <AjoutPlat
                  plat={p}
                  quantites={etat.quantites}
                  changer={(cle, delta) => panier.changer(cle, delta)}
                  largeur={32}
                />
              )}
            </Box>
            <LignesDuPlat
              plat={p}
              quantites={etat.quantites}
              changer={(cle, delta) => panier.changer(cle, delta)}
              largeur={32}
            />
          </Card>
        ))}
      </Box>
    </Box>
  );
}

function BarrePanier({
  catalogue,
  panier,
  ouvrir,
}: {
  catalogue: CatalogueComptoir;
  panier: PanierComptoir;
  ouvrir: () => void;
}) {
  // Subscribes to the cart by itself, so the total and the button follow each change made in
  // `Menu`.
  const etat = useValeur(panier);
  // A count of 0 disables the button, so the sheet is not opened from here on an empty cart.
  const n = nbArticles(etat.quantites);
  return (
    <Box
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        borderTop: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      <TotalPanier quantites={etat.quantites} plats={catalogue.plats} legende="articles" empile />
      <Button
        variant="contained"
        size="large"
        startIcon={<ShoppingBasketOutlined />}
        disabled={n === 0}
        onClick={ouvrir}
      >
        Voir le panier
      </Button>
    </Box>
  );
}
