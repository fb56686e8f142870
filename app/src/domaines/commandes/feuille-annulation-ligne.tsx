/*
 * Collects a quantity and a reason, asks the server to cancel that much of one order line, and
 * reports success through fermer. The main button first sends without approval; a refusal coded
 * approbation_requise reveals the manager block, whose approval runs the same send again with the
 * quantity and reason then on screen. Every send runs inside occuper, whose hook also gives the
 * frame its busy flag and error text.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { MOTIFS } from '../../../../domain/caisse';
import { ApiException } from '../../api/api-client';
import type { Approbation } from '../caisse/modeles';
import { CleIntention } from '../../common/cle-intention';
import { CadreFeuille, useOccupation } from '../../common/feuille';
import { fcfa } from '../../common/format';
import { useEstOuvert } from '../../common/overlays';
import { useRepository } from '../../services';
import { ApprobationGerant } from './approbation-gerant';
import { useMotif } from './champs-motif';
import { nomLigne, titre, type Commande, type LigneCommande } from './modeles';

const DERNIER_ARTICLE =
  'C’est le dernier article de la commande : annulez plutôt la commande entière.';

/**
 * Voiding an article of an order: how many of it (when there are several), the reason, and a
 * manager's approval when the server asks for one (the kitchen had started it). Closes with
 * true once voided.
 */
export function FeuilleAnnulationLigne({
  commande: c,
  ligne,
  fermer,
}: {
  commande: Commande;
  ligne: LigneCommande;
  fermer: (ok?: true) => void;
}) {
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  // The order's last article is cancelled with the order: at most all of it but one.
  const max = c.lignes.length === 1 ? ligne.quantite - 1 : ligne.quantite;
  // A single line of 3 gives max 2, so the list offers 1 or 2; beside other lines it goes up to 3.
  // A single line of 1 gives max 0: the state still starts at 1, so the summary shows a real
  // quantity, and envoyer refuses to send it.
  const [quantite, setQuantite] = useState(Math.max(max, 1));
  const { raison, champs } = useMotif(MOTIFS);
  const [gerantRequis, setGerantRequis] = useState(false);
  // The initialiser function runs once, so every attempt made from this sheet goes through the
  // same key holder.
  const [cle] = useState(() => new CleIntention());

  const envoyer = (approbation: Approbation | null) =>
    occuper(async () => {
      if (max < 1) return setErreur(DERNIER_ARTICLE);
      if (raison() === '') return setErreur('Indiquez le motif de l’annulation.');
      // The approval belongs to the body, so the key below is asked for with it, as well as with
      // the reason and quantity.
      const corps = { motif: raison(), quantite, approbation };
      try {
        await repository.annulerLigne(
          c.id,
          ligne.id,
          corps,
          cle.pour({ ligne: ligne.id, ...corps }),
        );
      } catch (e) {
        if (e instanceof ApiException && e.code === 'approbation_requise' && estOuvert())
          setGerantRequis(true);
        // Rethrown in every case: occuper receives the failure, and the closing step below is not
        // reached.
        throw e;
      }
      if (estOuvert()) fermer(true);
    });

  return (
    <CadreFeuille
      titre="Annuler l’article ?"
      erreur={erreur}
      busy={occupe}
      bouton="Oui, annuler l’article"
      envoyer={() => void envoyer(null)}
    >
      <Typography sx={{ mb: '12px' }}>
        {quantite}× {nomLigne(ligne)} · {fcfa(ligne.prixSnapshot * quantite)}
        <Typography component="span" sx={{ display: 'block', fontSize: 13, opacity: 0.7 }}>
          {titre(c)}
        </Typography>
      </Typography>
      {max > 1 && (
        <TextField
          select
          label="Quantité à annuler"
          value={quantite}
          onChange={(e) => setQuantite(Number(e.target.value))}
          fullWidth
          sx={{ mb: '10px' }}
        >
          {Array.from({ length: max }, (_, i) => i + 1).map((n) => (
            <MenuItem key={n} value={n}>
              {n === ligne.quantite ? `${n} (tout)` : `${n} sur ${ligne.quantite}`}
            </MenuItem>
          ))}
        </TextField>
      )}
      {champs}
      {gerantRequis && (
        <ApprobationGerant
          type="annulation_ligne"
          commandeId={c.id}
          motif={raison}
          article={() => ({ ligneId: ligne.id, quantite })}
          approuver={(a) => void envoyer(a)}
        />
      )}
    </CadreFeuille>
  );
}
