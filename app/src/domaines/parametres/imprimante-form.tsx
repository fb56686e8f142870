/*
 * Builds the sheet that creates or edits a printer. The choices live in a plain object outside
 * React, and the two texts in controllers; the field list is a function that reads them again on
 * each redraw. On submit they are gathered into one set of values, sent as a change when a printer
 * was passed in and as a creation otherwise.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import {
  CONNEXIONS,
  PORT_IMPRIMANTE,
  type Connexion,
  type Largeur,
} from '../../../../domain/impression';
import type { Imprimante } from '../impression/modeles';
import type { ValeursImprimante } from '../impression/depot';
import { champTexte, ControleurTexte, feuilleFormulaire } from '../../common/feuille';
import type { Repository } from '../../api/repository';

/**
 * A row of buttons of which exactly one stays chosen. In exclusive mode the group reports null
 * when the selected button is tapped again; that null is ignored, so the value cannot become
 * empty.
 */
function Choix<T extends string | number>({
  titre,
  valeur,
  options,
  changer,
}: {
  titre: string;
  valeur: T;
  options: readonly (readonly [T, string])[];
  changer: (v: T) => void;
}) {
  return (
    <Box sx={{ mb: '12px' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 600, mb: '4px' }}>{titre}</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        color="primary"
        value={valeur}
        aria-label={titre}
        onChange={(_, v: T | null) => v !== null && changer(v)}
      >
        {options.map(([v, libelle]) => (
          <ToggleButton key={String(v)} value={v} sx={{ textTransform: 'none', fontWeight: 600 }}>
            {libelle}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Adds or edits a printer: how it is reached, its paper, and what it prints. True once saved.
 * A Bluetooth or USB printer is then linked to the phone or tablet it is paired with.
 */
export function feuilleImprimante(
  repository: Repository,
  postes: readonly string[],
  existante?: Imprimante,
): Promise<true | undefined> {
  const nom = new ControleurTexte(existante?.nom ?? '');
  const adresse = new ControleurTexte(existante?.adresse ?? '');
  // Changing this object draws nothing by itself: each handler must call redessiner afterwards. A
  // new printer starts on the network with 80 mm paper, and prints receipts by default only when
  // there are no stations to choose from. The Set is a fresh copy, so ticking boxes and then
  // cancelling leaves the existing printer's stations untouched.
  const etat: { connexion: Connexion; largeur: Largeur; tickets: boolean; postes: Set<string> } = {
    connexion: existante?.connexion ?? 'reseau',
    largeur: existante?.largeur ?? 80,
    tickets: existante?.tickets ?? postes.length === 0,
    postes: new Set(existante?.postes ?? []),
  };
  return feuilleFormulaire({
    titre: existante ? 'Modifier l’imprimante' : 'Nouvelle imprimante',
    bouton: existante ? 'Enregistrer' : 'Ajouter',
    // Called again by redessiner, which is how the address field appears or goes away with the
    // connection chosen. Its text stays in the controller meanwhile, so switching to Bluetooth and
    // back does not lose it.
    champs: (redessiner) => [
      champTexte(nom, 'Nom', { aide: 'Par exemple « Cuisine » ou « Caisse »' }),
      <Choix
        key="connexion"
        titre="Connexion"
        valeur={etat.connexion}
        options={Object.entries(CONNEXIONS) as [Connexion, string][]}
        changer={(v) => {
          etat.connexion = v;
          redessiner();
        }}
      />,
      etat.connexion === 'reseau'
        ? champTexte(adresse, 'Adresse', {
            aide: `Adresse IP de l’imprimante, port ${PORT_IMPRIMANTE} par défaut : 192.168.1.50 ou 192.168.1.50:${PORT_IMPRIMANTE}`,
          })
        : null,
      <Choix
        key="largeur"
        titre="Papier"
        valeur={etat.largeur}
        options={[
          [58, '58 mm'],
          [80, '80 mm'],
        ]}
        changer={(v) => {
          etat.largeur = v;
          redessiner();
        }}
      />,
      <Typography key="imprime" sx={{ fontSize: 13, fontWeight: 600 }}>
        Ce qu’elle imprime
      </Typography>,
      <FormControlLabel
        key="tickets"
        label="Tickets de caisse"
        control={
          <Checkbox
            checked={etat.tickets}
            onChange={(_, v) => {
              etat.tickets = v;
              redessiner();
            }}
          />
        }
      />,
      ...postes.map((p) => (
        <FormControlLabel
          key={`poste-${p}`}
          label={`Tickets « ${p} »`}
          control={
            <Checkbox
              checked={etat.postes.has(p)}
              onChange={(_, v) => {
                // The Set is changed in place; the redraw that follows is what makes the checkbox
                // show its new state.
                if (v) etat.postes.add(p);
                else etat.postes.delete(p);
                redessiner();
              }}
            />
          }
        />
      )),
    ],
    envoyer: async () => {
      // The address is sent only for a network printer and is null otherwise, even if one was
      // typed. Filtering the known stations keeps their order and drops those that no longer
      // exist: with stations Bar and Cuisine and a Set holding Grill and Cuisine, only Cuisine is
      // sent.
      const v: ValeursImprimante = {
        nom: nom.valeur.trim(),
        connexion: etat.connexion,
        adresse: etat.connexion === 'reseau' ? adresse.valeur.trim() : null,
        largeur: etat.largeur,
        tickets: etat.tickets,
        postes: postes.filter((p) => etat.postes.has(p)),
      };
      // Awaited without a catch, so a refusal by the server reaches the sheet that called envoyer.
      if (existante) await repository.modifierImprimante(existante.id, v);
      else await repository.creerImprimante(v);
    },
  });
}
