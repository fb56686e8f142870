/*
 * Builds a discount from a target, a type, a whole number and a reason, then sends it under an
 * idempotency key. A first send goes without approval; when the server answers
 * approbation_requise, the manager block opens and its approval sends again, rereading the fields
 * as they then stand. The key holder outlives failed attempts and is cleared only after a success,
 * just before the sheet closes.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useRef, useState } from 'react';
import { lireEntier } from '../../../../domain/nombres';
import {
  libelleTypeRemise,
  MOTIFS_REMISE,
  TYPES_REMISE,
  type TypeRemise,
} from '../../../../domain/remises';
import { ApiException } from '../../api/api-client';
import type { Approbation } from '../caisse/modeles';
import { nomLigne, titre, type Commande } from './modeles';
import { CleIntention } from '../../common/cle-intention';
import { CadreFeuille, useOccupation } from '../../common/feuille';
import { useEstOuvert } from '../../common/overlays';
import { useRepository } from '../../services';
import { ApprobationGerant } from './approbation-gerant';
import { useMotif } from './champs-motif';

const MOTIFS = [...MOTIFS_REMISE, 'Autre'];
/**
 * Stands for the whole order in the select, whose values are otherwise line ids. It stays inside
 * this sheet: envoyer turns it into null.
 */
const TOUTE = 'commande';

/**
 * A discount on the order or one of its lines: a percentage or an amount, and its reason. The
 * server computes what it takes off; the card shows it after the reload.
 */
export function FeuilleRemise({
  commande: c,
  ligneId = null,
  fermer,
}: {
  commande: Commande;
  ligneId?: string | null;
  fermer: (ok?: true) => void;
}) {
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  // Opened from a line, the sheet starts on that line; the select still allows moving to another
  // line or to the whole order.
  const [cible, setCible] = useState(ligneId ?? TOUTE);
  const [type, setType] = useState<TypeRemise>('pourcentage');
  const [valeur, setValeur] = useState('');
  const { raison: raisonSaisie, champs } = useMotif(MOTIFS);
  // One intent, one key: a retry after a lost answer gives one discount.
  const cle = useRef(new CleIntention());

  // Once true it stays true for the life of the sheet, so the manager block remains available if
  // the approved send fails too.
  const [gerantRequis, setGerantRequis] = useState(false);

  // A waiter's or cashier's discount needs a manager: asked when the server says so.
  const envoyer = (approbation: Approbation | null = null) =>
    occuper(async () => {
      const n = lireEntier(valeur);
      // Unreadable text, zero and negative numbers all stop here; the message follows the type
      // because the same field holds either a percentage or an amount.
      if (n === null || n <= 0)
        return setErreur(
          type === 'pourcentage'
            ? 'Saisissez un pourcentage entier de 1 à 100.'
            : 'Saisissez un montant entier, en FCFA.',
        );
      // Read once, so the text that was checked is the text that is sent.
      const raison = raisonSaisie();
      if (raison === '') return setErreur('Indiquez le motif de la remise.');
      // For 10 % on the whole order, this gives ligneId null, type pourcentage and valeur 10.
      const remise = { ligneId: cible === TOUTE ? null : cible, type, valeur: n, motif: raison };
      try {
        await repository.accorderRemise(
          c.id,
          remise,
          cle.current.pour({ commande: c.id, ...remise, approbation }),
          approbation,
        );
      } catch (e) {
        // Only this code opens the manager block, and only while the sheet is still open; other
        // failures just go on to occuper.
        if (e instanceof ApiException && e.code === 'approbation_requise' && estOuvert())
          setGerantRequis(true);
        throw e;
      }
      // The discount is granted, so the intent is over: a second, identical discount would be a
      // new one and needs its own key. This runs whether or not the sheet is still open.
      cle.current.oublier();
      if (estOuvert()) fermer(true);
    });

  return (
    <CadreFeuille
      titre={`Remise · ${titre(c)}`}
      erreur={erreur}
      busy={occupe}
      bouton="Accorder la remise"
      envoyer={() => void envoyer(null)}
    >
      <TextField
        select
        label="Sur"
        value={cible}
        onChange={(e) => setCible(e.target.value)}
        fullWidth
        sx={{ mb: '10px' }}
      >
        <MenuItem value={TOUTE}>Toute la commande</MenuItem>
        {c.lignes.map((l) => (
          <MenuItem key={l.id} value={l.id}>
            {l.quantite}× {nomLigne(l)}
          </MenuItem>
        ))}
      </TextField>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={type}
        onChange={(_, t: TypeRemise | null) => t !== null && setType(t)}
        sx={{ mb: '10px' }}
      >
        {TYPES_REMISE.map((t) => (
          <ToggleButton key={t} value={t}>
            {libelleTypeRemise(t)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <TextField
        label={type === 'pourcentage' ? 'Pourcentage (%)' : 'Montant (FCFA)'}
        value={valeur}
        onChange={(e) => setValeur(e.target.value)}
        fullWidth
        sx={{ mb: '10px' }}
        slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
      />
      {champs}
      {gerantRequis && (
        <ApprobationGerant
          type="remise"
          commandeId={c.id}
          motif={raisonSaisie}
          approuver={(a) => void envoyer(a)}
        />
      )}
    </CadreFeuille>
  );
}
