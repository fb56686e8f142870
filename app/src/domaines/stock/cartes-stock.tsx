/*
 * Draws the cards of the stock screen: one per ingredient, one for the suppliers and one for the
 * latest movements. They hold no state and fetch nothing; data comes in as props, and the only
 * action, editing an ingredient, goes back out through a callback. Colours are stored as numbers
 * and pass through `css` before they reach a style, with separate shades for the dark scheme.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { css } from '../../api/couleurs';
import {
  estBas,
  libelleMouvement,
  texteQuantite,
  type Fournisseur,
  type Ingredient,
  type MouvementStock,
} from './modeles';
import { dateHeure } from '../../common/format';
import { encre } from '../../theme';
import { ROUGE_200, ROUGE_50, ROUGE_700, VERT_700 } from './couleurs-stock';

/** "2 kg · stock bas (seuil 5, cible 10)": the level, the alert, the levels that are set. */
function sousTitreIngredient(i: Ingredient): string {
  // Tests against null and not for truthiness, so a threshold of 0 is still shown as "seuil 0".
  const niveaux = [
    ...(i.seuilAlerte === null ? [] : [`seuil ${texteQuantite(i.seuilAlerte)}`]),
    ...(i.niveauCible === null ? [] : [`cible ${texteQuantite(i.niveauCible)}`]),
  ];
  // With neither level set, the brackets go too, instead of leaving an empty pair.
  const entre = niveaux.length === 0 ? '' : ` (${niveaux.join(', ')})`;
  // For 7 kg with a threshold of 10 and no target this gives "7 kg · stock bas (seuil 10)".
  return `${texteQuantite(i.stockActuel)} ${i.unite}${estBas(i) ? ' · stock bas' : ''}${entre}`;
}

/**
 * The warning is carried by text and an icon as well as by colour, so it does not rest on colour
 * alone.
 */
export function CarteIngredient({
  ingredient: i,
  modifier,
}: {
  ingredient: Ingredient;
  /** Opens its threshold and target level. */
  modifier: () => void;
}) {
  const theme = useTheme();
  // estBas is false without a threshold, even at -1, so a negative stock has to be tested apart.
  // Such an ingredient gets the alert colours and the "Stock négatif" line, though its subtitle
  // does not say "stock bas".
  const bas = estBas(i) || i.stockActuel < 0;
  const sombre = theme.palette.mode === 'dark';
  // A light red card would glare on the dark scheme, and its light text would not read on it.
  const alerte = sombre
    ? { bgcolor: css(ROUGE_700, 0.18), borderColor: css(ROUGE_200, 0.7) }
    : { bgcolor: css(ROUGE_50), borderColor: css(ROUGE_200) };
  return (
    <Card
      component="article"
      aria-label={i.nom}
      sx={{
        p: '12px 14px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        ...(bas ? alerte : { borderColor: encre(theme, 0.12) }),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>{i.nom}</Typography>
        <Typography
          sx={{
            fontSize: 14,
            color: bas ? css(sombre ? ROUGE_200 : ROUGE_700) : encre(theme),
            fontWeight: bas ? 700 : 400,
          }}
        >
          {sousTitreIngredient(i)}
        </Typography>
        {i.stockActuel < 0 && (
          <Typography
            sx={{ fontSize: 14, fontWeight: 700, color: css(sombre ? ROUGE_200 : ROUGE_700) }}
          >
            Stock négatif : à recompter
          </Typography>
        )}
      </Box>
      {bas && (
        <WarningAmberRounded
          titleAccess="Stock bas"
          sx={{ color: css(sombre ? ROUGE_200 : ROUGE_700), flexShrink: 0 }}
        />
      )}
      <IconButton aria-label={`Modifier ${i.nom}`} onClick={modifier} sx={{ flexShrink: 0 }}>
        <EditOutlined />
      </IconButton>
    </Card>
  );
}

/**
 * Takes plain text only; the h2 keeps the card titles in the page's heading structure.
 */
function Titre({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 800, fontSize: 16, mb: '8px' }}>
      {children}
    </Typography>
  );
}

/**
 * A null phone drops its separator as well, leaving just the name.
 */
export function CarteFournisseurs({ fournisseurs }: { fournisseurs: readonly Fournisseur[] }) {
  const theme = useTheme();
  return (
    <Card component="section" aria-label="Fournisseurs" sx={{ p: '14px' }}>
      <Titre>Fournisseurs</Titre>
      {fournisseurs.length === 0 ? (
        <Typography sx={{ color: encre(theme) }}>Aucun fournisseur.</Typography>
      ) : (
        fournisseurs.map((f) => (
          <Typography key={f.id} sx={{ py: '3px', wordBreak: 'break-word' }}>
            {f.nom}
            {f.telephone !== null && ` · ${f.telephone}`}
          </Typography>
        ))
      )}
    </Card>
  );
}

/** "+6" for what came in, "-4" for what went out. */
const texteMouvement = (quantite: number): string =>
  `${quantite > 0 ? '+' : ''}${texteQuantite(quantite)}`;

/**
 * Rows are keyed by position, which is enough while they keep no state of their own. The order is
 * the one received: nothing is sorted here. A null ingredient name shows as "-", and a null reason
 * leaves out its brackets.
 */
export function CarteMouvements({ mouvements }: { mouvements: readonly MouvementStock[] }) {
  const theme = useTheme();
  // Text needs a lighter shade on the dark scheme to stay readable. Only quantities below zero
  // take the red, so a movement of 0 is green and, as texteMouvement adds "+" only above zero,
  // reads plain "0".
  const vert = theme.palette.mode === 'dark' ? 0xff81c784 : VERT_700;
  const rouge = theme.palette.mode === 'dark' ? ROUGE_200 : ROUGE_700;
  return (
    <Card component="section" aria-label="Derniers mouvements" sx={{ p: '14px' }}>
      <Titre>Derniers mouvements</Titre>
      {mouvements.length === 0 ? (
        <Typography sx={{ color: encre(theme) }}>Aucun mouvement.</Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
          {mouvements.map((m, i) => (
            <Box
              component="li"
              key={i}
              sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', py: '5px' }}
            >
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, wordBreak: 'break-word' }}>
                {libelleMouvement(m.type)} · {m.ingredient ?? '-'}
                {m.motif !== null && ` (${m.motif})`}
              </Typography>
              <Typography
                sx={{ fontWeight: 700, fontSize: 14, color: css(m.quantite < 0 ? rouge : vert) }}
              >
                {texteMouvement(m.quantite)}
              </Typography>
              <Typography sx={{ fontSize: 11, color: encre(theme, 0.45), whiteSpace: 'nowrap' }}>
                {dateHeure(m.createdAt)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}
