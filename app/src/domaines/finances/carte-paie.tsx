/*
 * Shows one employee's pay line for a month and lets the user change the pay mode, save the base
 * salary or record the payment. All three writes pass through agir, which lets one run at a time
 * and then waits for recharger, so the figures displayed come from the line the parent passes
 * down, not from the write's answer. Only the typed salary is kept here. Failures are shown as
 * messages, and local state is left alone once the card is unmounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import type { Repository } from '../../api/repository';
import { libelleMode, MODES_REMUNERATION, tablesServies, type LignePaie } from './modeles';
import { CleIntention } from '../../common/cle-intention';
import { fcfa, moisFr } from '../../common/format';
import { useEstMonte } from '../../common/monte';
import { confirmer } from '../../common/overlays';
import { afficherMessage, messageErreur, Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { lireMontant } from './saisie';

const VERT = 0xff388e3c;

/** One employee's pay; keyed by the employee, it keeps its typed salary across reloads. */
export function CartePaie({
  ligne: l,
  mois,
  recharger,
}: {
  ligne: LignePaie;
  mois: string;
  recharger: () => Promise<void>;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  // The initialiser runs on mount only, so a salary arriving later in `ligne` does not reach the
  // field. No salary gives an empty field rather than "0".
  const [salaire, setSalaire] = useState(() =>
    l.salaireBase === null ? '' : String(l.salaireBase),
  );
  const [occupe, setOccupe] = useState(false);
  // The ref changes at once, whereas `occupe` changes on the next render: two taps handled before
  // that render would both see occupe false. The ref stops the second, and the state disables the
  // controls.
  const enCours = useRef(false);
  // Held in a ref so that the same instance serves every render of this card.
  const paiement = useRef(new CleIntention());

  // Runs one write, then the reload. The card stays busy until both are done, and a failed reload
  // is reported the same way as a failed write.
  const agir = async (action: (r: Repository) => Promise<unknown>) => {
    if (enCours.current) return;
    enCours.current = true;
    setOccupe(true);
    try {
      await action(repository);
      // Takes the focus off the field or button just used, but only after a success; after a
      // failure the user stays where they were. The optional calls cover a page with no active
      // element.
      (document.activeElement as HTMLElement | null)?.blur?.();
      await recharger();
    } catch (e) {
      // The card may have gone during the request; its error is then not shown.
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
    } finally {
      // Runs on success and failure alike; without it, one refused write would block every later
      // one on this card.
      enCours.current = false;
      if (estMonte()) setOccupe(false);
    }
  };

  const changerMode = (mode: string) => {
    // Choosing the mode already in force sends nothing.
    if (mode !== '' && mode !== l.modeRemuneration)
      void agir((r) => r.modeRemuneration(l.id, mode));
  };

  const enregistrerSalaire = () => {
    let montant: number;
    try {
      // lireMontant throws on input it refuses; its message is shown and no request leaves.
      montant = lireMontant(salaire);
    } catch (e) {
      afficherMessage(messageErreur(e), { erreur: true });
      return;
    }
    void agir((r) => r.salaireBase(l.id, montant));
  };

  // A money record that cannot be undone: one tap asks first, with the amount.
  const marquerPaye = async () => {
    const oui = await confirmer({
      titre: 'Marquer payé ?',
      message: `${l.fullName} : ${fcfa(l.aPayer)} pour ${moisFr(mois)}. Le paiement sera enregistré dans les dépenses du mois.`,
      oui: 'Marquer payé',
      non: 'Annuler',
      destructif: false,
    });
    // The dialog can stay open for a while, so the card may be unmounted by the time the answer
    // comes; no payment is sent then.
    if (!oui || !estMonte()) return;
    // The key is asked for this employee and month, and only after the confirmation, so a
    // cancelled dialog uses none.
    const cle = paiement.current.pour([l.id, mois]);
    await agir((r) => r.payerSalaire(l.id, mois, cle));
  };

  // Locks the mode list and the salary button. The pay button checks only `occupe`, as it is
  // rendered only when the line is modifiable.
  const bloque = occupe || !l.modifiable;
  // A "serveur" sees the commission block even at 0; for another role it appears from 1 upwards,
  // so a commission of 0.4 stays hidden.
  const avecCommission = l.role === 'serveur' || l.commission >= 1;
  // Own keys only, so a mode named like an inherited property, such as "toString", counts as
  // unknown. An unknown mode gets a disabled entry of its own in the list, so that the select has
  // an option matching its value.
  const modeConnu = Object.hasOwn(MODES_REMUNERATION, l.modeRemuneration);

  return (
    <Card sx={{ p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 800, wordBreak: 'break-word' }}
        >
          {l.fullName}
        </Typography>
        {l.paye && <Pastille texte="Payé" couleur={VERT} />}
      </Box>
      <TextField
        select
        size="small"
        fullWidth
        label="Mode de rémunération"
        value={l.modeRemuneration}
        disabled={bloque}
        onChange={(e) => changerMode(e.target.value)}
        sx={{ mt: '10px' }}
      >
        {Object.entries(MODES_REMUNERATION).map(([code, label]) => (
          <MenuItem key={code} value={code}>
            {label}
          </MenuItem>
        ))}
        {!modeConnu && (
          <MenuItem value={l.modeRemuneration} disabled>
            {libelleMode(l.modeRemuneration)}
          </MenuItem>
        )}
      </TextField>
      <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '8px' }}>
        <TextField
          size="small"
          label="Salaire de base (FCFA)"
          value={salaire}
          onChange={(e) => setSalaire(e.target.value)}
          disabled={!l.modifiable}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <Button variant="outlined" disabled={bloque} onClick={enregistrerSalaire}>
          Enregistrer
        </Button>
      </Box>
      {avecCommission && (
        <Box sx={{ mt: '10px' }}>
          <Typography sx={{ fontSize: 12, color: encre(theme) }}>
            {tablesServies(l.nbTables)} · {fcfa(l.montantServi)} servis
          </Typography>
          <Typography sx={{ fontWeight: 600 }}>Commission : {fcfa(l.commission)}</Typography>
        </Box>
      )}
      <Divider sx={{ my: '12px' }} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Typography sx={{ flex: 1, fontWeight: 700 }}>À payer</Typography>
        <Typography sx={{ fontSize: 18, fontWeight: 800, whiteSpace: 'nowrap' }}>
          {fcfa(l.aPayer)}
        </Typography>
      </Box>
      {!l.modifiable && (
        <Typography sx={{ mt: '8px', fontSize: 12, color: encre(theme) }}>
          Votre propre paie est réglée par le propriétaire.
        </Typography>
      )}
      {l.modifiable && !l.paye && l.aPayer > 0 && (
        <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="contained" disabled={occupe} onClick={() => void marquerPaye()}>
            Marquer payé
          </Button>
        </Box>
      )}
    </Card>
  );
}
