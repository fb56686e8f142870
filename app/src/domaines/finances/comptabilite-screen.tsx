/*
 * Shows the month's cash book and lets the user add an expense, a deposit or tips. AsyncView loads
 * a ComptaData through the repository and hands it to the builder, which draws the three totals,
 * the three buttons and the three lists. Each button opens a form sheet through the same function,
 * which posts the entry and then asks AsyncView, by its ref, to load again. Totals are not
 * adjusted locally: what is on screen comes from the last load.
 */
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef } from 'react';
import type { ComptaData, Ecriture, TypeEcriture } from './modeles';
import { css } from '../../api/couleurs';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { CleIntention } from '../../common/cle-intention';
import { champTexte, ControleurTexte, feuilleFormulaire } from '../../common/feuille';
import { fcfa, moisFr } from '../../common/format';
import { useEstMonte } from '../../common/monte';
import { Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { lireMontant } from './saisie';

/**
 * Kept as a number, so it has to go through css() before it reaches Kpi, whose couleur is a CSS
 * string.
 */
const ROUGE = 0xffd32f2f;

/**
 * The keys match the two sources that the decoder in modeles lets through; it turns any other
 * value into null. A source added there needs its label here too, or the lookup in ListeEcritures
 * no longer type-checks.
 */
const SOURCES = { achat: 'Achat', salaire: 'Paie' } as const;

function Kpi({
  label,
  montant,
  couleur,
  detail,
}: {
  label: string;
  montant: number;
  couleur: string;
  /**
   * Undefined leaves the third line out altogether; an empty string would still draw an empty one.
   */
  detail?: string | undefined;
}) {
  const theme = useTheme();
  return (
    <Card sx={{ width: 230, flexShrink: 0, p: '14px', boxSizing: 'border-box' }}>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: couleur, wordBreak: 'break-word' }}>
        {fcfa(montant)}
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: encre(theme) }}>{label}</Typography>
      {detail !== undefined && (
        <Typography sx={{ fontSize: 11, color: encre(theme, 0.45) }}>{detail}</Typography>
      )}
    </Card>
  );
}

/**
 * Draws the entries in the order received, or the text of vide when there are none. A row is the
 * date, then the label if there is one: date "d" with label "Loyer · Mai" reads "d · Loyer · Mai".
 * Entries carry no id, so rows are keyed by position, which holds as long as a row keeps no state
 * of its own.
 */
function ListeEcritures({
  titre,
  ecritures,
  vide,
}: {
  titre: string;
  ecritures: readonly Ecriture[];
  vide: string;
}) {
  const theme = useTheme();
  return (
    <Card sx={{ p: '12px', flexShrink: 0 }}>
      <Typography component="h2" sx={{ fontWeight: 800, mb: '6px' }}>
        {titre}
      </Typography>
      {ecritures.length === 0 ? (
        <Typography sx={{ color: encre(theme) }}>{vide}</Typography>
      ) : (
        ecritures.map((e, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', my: '2px' }}>
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, wordBreak: 'break-word' }}>
              {e.libelle === null ? e.date : `${e.date} · ${e.libelle}`}
            </Typography>
            {e.source !== null && (
              <Pastille texte={SOURCES[e.source]} couleur={theme.palette.text.secondary} />
            )}
            <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
              {fcfa(e.montant)}
            </Typography>
          </Box>
        ))
      )}
    </Card>
  );
}

export default function ComptabiliteScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  const vue = useRef<AsyncViewHandle>(null);
  // Keeps the same function between renders until the repository changes, so AsyncView is not
  // handed a new loader on every render.
  const charger = useCallback(() => repository.comptabilite(), [repository]);

  // Opens the sheet for one entry and settles when the sheet is done. avecCategorie decides both
  // which fields appear and where the free text goes: an expense sends it as description, a
  // deposit or tips as note, and the other one is null. A deposit of 500 with "Banque" is sent as
  // ('depots', null, null, 500, 'Banque', cle). The controllers are created on each call, so a
  // sheet never starts with the previous entry's text.
  const ajouter = async (type: TypeEcriture, titre: string, avecCategorie = false) => {
    const montant = new ControleurTexte();
    const categorie = new ControleurTexte();
    const libre = new ControleurTexte();
    // A retry of the same entry after a lost answer is not booked twice.
    const intention = new CleIntention();
    const ok = await feuilleFormulaire({
      titre,
      champs: () => [
        champTexte(montant, 'Montant (FCFA)', { clavier: 'nombre' }),
        ...(avecCategorie
          ? [champTexte(categorie, 'Catégorie', { aide: 'Ex. Loyer, Transport, Électricité' })]
          : []),
        champTexte(libre, avecCategorie ? 'Description (optionnel)' : 'Note (optionnel)'),
      ],
      // Runs on each attempt to save, so it reads the controllers afresh and sees a corrected
      // amount. The amount is read first: "12,5" is refused there and nothing is posted, while
      // "-500" is accepted and sent as -500.
      envoyer: async () => {
        const m = lireMontant(montant.valeur);
        // Trimming leaves '' for a blank text, and || turns that into null, so spaces alone are
        // never stored as a note or description.
        const texte = libre.valeur.trim() || null;
        const cat = avecCategorie ? categorie.valeur.trim() || null : null;
        const description = avecCategorie ? texte : null;
        const note = avecCategorie ? null : texte;
        // Built from the cleaned values, the same ones that are posted next. The intention lives
        // outside envoyer so that a second attempt in the same sheet asks the same object for its
        // key.
        const cle = intention.pour([type, cat, description, m, note]);
        await repository.ecritureCompta(type, cat, description, m, note, cle);
      },
    });
    // Reloads only after a successful entry, and only if the screen is still there, since the user
    // may have left while the sheet was open.
    if (ok && estMonte()) await vue.current?.recharger();
  };

  // Takes the full height and scrolls by itself. The share per employee comes ready from the
  // server and is not divided here: 15000 of tips for 3 active employees arrives with 5000. With
  // no active employee the line is left out.
  const contenu = (c: ComptaData) => (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: '12px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 16, fontWeight: 800 }}>
        Comptabilité — {moisFr(c.mois)}
      </Typography>
      <Box sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <Kpi label="Dépenses ce mois" montant={c.totalDepenses} couleur={css(ROUGE)} />
        <Kpi label="Dépôts ce mois" montant={c.totalDepots} couleur={encre(theme, 0.87)} />
        <Kpi
          label="Pourboires ce mois"
          montant={c.totalPourboires}
          couleur={theme.palette.primary.main}
          detail={
            c.nbEmployesActifs >= 1 ? `≈ ${fcfa(c.partParEmploye)} par employé actif` : undefined
          }
        />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button
          variant="contained"
          startIcon={<RemoveCircleOutlined />}
          onClick={() => void ajouter('depenses', 'Nouvelle dépense', true)}
        >
          Dépense
        </Button>
        <Button
          variant="outlined"
          startIcon={<SavingsOutlined />}
          onClick={() => void ajouter('depots', 'Nouveau dépôt')}
        >
          Dépôt
        </Button>
        <Button
          variant="outlined"
          startIcon={<VolunteerActivismOutlined />}
          onClick={() => void ajouter('pourboires', 'Nouveaux pourboires')}
        >
          Pourboire
        </Button>
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <ListeEcritures titre="Dépenses récentes" ecritures={c.depenses} vide="Aucune dépense." />
        <ListeEcritures titre="Dépôts récents" ecritures={c.depots} vide="Aucun dépôt." />
        <ListeEcritures
          titre="Pourboires récents"
          ecritures={c.pourboires}
          vide="Aucun pourboire."
        />
      </Box>
    </Box>
  );

  return <AsyncView cle="comptabilite" ref={vue} loader={charger} builder={contenu} />;
}
