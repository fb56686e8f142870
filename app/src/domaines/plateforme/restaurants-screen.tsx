/*
 * Lists the platform's restaurants after the key figures and the audience of the public site, and
 * opens one when its card is pressed. `AsyncView` loads the data and gives it to `contenu`
 * together with a reload function; `contenu` puts everything into one grid, the restaurants in the
 * order received. Opening a card waits for the detail page to close and then reloads, because a
 * status or plan may have changed there.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { css } from '../../api/couleurs';
import { statutResto, type PlateformeData, type RestoPlateforme } from './modeles';
import { AsyncView } from '../../common/async-view';
import { useEstMonte } from '../../common/monte';
import { ouvrirPage } from '../../common/overlays';
import { GrilleCartes, Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { compte, encreDouce, jourLocal, Kpi } from './kpi';
import { RestaurantPlateformePage } from './restaurant-page';

/**
 * Kept as numbers like the pill colours; `Kpi` takes a CSS string, so they pass through `css`
 * first.
 */
const VERT = 0xff388e3c;
const AMBRE = 0xffff8f00;
/** Countries listed under the audience line; the line itself counts them all. */
const PAYS_LISTES = 8;

/**
 * With twelve countries the line says "12 pays" and eight are listed below it. They are not sorted
 * here, so the eight shown are the first ones received; with fewer than eight, all appear.
 */
function Audience({ data }: { data: PlateformeData }) {
  const theme = useTheme();
  const sombre = theme.palette.mode === 'dark';
  return (
    <Card component="section" aria-label="Site vitrine" sx={{ p: '14px' }}>
      <Typography sx={{ fontWeight: 700 }}>Site vitrine, 30 derniers jours</Typography>
      <Typography sx={{ mt: '4px' }}>
        {`${compte(data.visiteursUniques)} visiteurs uniques · ${compte(data.pagesVues)} pages vues · ${data.pays.length} pays`}
      </Typography>
      {data.pays.slice(0, PAYS_LISTES).map((p, i) => (
        <Typography key={i} sx={{ fontSize: 13, color: encreDouce(sombre) }}>
          {`${p.pays} : ${compte(p.visiteurs)}`}
        </Typography>
      ))}
    </Card>
  );
}

/**
 * A null or empty town goes along with its separator, and a missing plan reads "Sans formule".
 * Without a town, a Pro restaurant shows "Pro · inscrit le 05/03/2025".
 */
function CarteResto({ r, ouvrir }: { r: RestoPlateforme; ouvrir: () => void }) {
  const theme = useTheme();
  const s = statutResto(r.statut);
  return (
    <Card>
      <CardActionArea
        onClick={ouvrir}
        sx={{ p: '14px', display: 'flex', alignItems: 'center', gap: '10px' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{r.nom}</Typography>
          <Typography sx={{ fontSize: 13, color: encre(theme) }}>
            {`${r.ville ? `${r.ville} · ` : ''}${r.formule ?? 'Sans formule'} · inscrit le ${jourLocal(r.createdAt)}`}
          </Typography>
        </Box>
        <Pastille texte={s.label} couleur={s.couleur} />
      </CardActionArea>
    </Card>
  );
}

/** The platform's restaurants: how many, how many pay, who visits their pages, and each one. */
export default function RestaurantsScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  const charger = useCallback(() => repository.plateformeRestaurants(), [repository]);

  const contenu = (data: PlateformeData, recharger: () => Promise<void>) => {
    // Defined inside `contenu` because it needs the `recharger` handed to the builder.
    const ouvrir = async (id: string) => {
      await ouvrirPage((fermer) => <RestaurantPlateformePage restaurantId={id} fermer={fermer} />);
      // The list itself may be gone by the time the detail page closes, so this is checked before
      // reloading.
      if (estMonte()) await recharger();
    };
    // The third figure is worked out here as total less active, not read from the answer: 10 and 7
    // give 3. Restaurant cards are keyed by id, so each keeps its identity when a reload changes
    // the order.
    return (
      <GrilleCartes
        largeurColonne={380}
        marge={12}
        cartes={[
          <Box
            key="chiffres"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}
            aria-label="Chiffres clés"
          >
            <Kpi
              valeur={String(data.total)}
              label="Total restaurants"
              couleur={encre(theme, 0.87)}
            />
            <Kpi valeur={String(data.actifs)} label="Abonnements actifs" couleur={css(VERT)} />
            <Kpi
              valeur={String(data.total - data.actifs)}
              label="En essai ou suspendus"
              couleur={css(AMBRE)}
            />
          </Box>,
          <Audience key="audience" data={data} />,
          ...data.restaurants.map((r) => (
            <CarteResto key={r.id} r={r} ouvrir={() => void ouvrir(r.id)} />
          )),
        ]}
      />
    );
  };

  return <AsyncView cle="plateforme-restaurants" loader={charger} builder={contenu} />;
}
