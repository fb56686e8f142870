/*
 * Sheet for closing the drawer, in two stages held by `resultat`: a form while it is null, then
 * the outcome once the server has answered. The count is typed as one sum or per denomination, and
 * the switch decides which of the two is read on sending. Amounts stay as typed text in the state
 * and are parsed when needed, so a half-typed or wrong entry is not altered under the cashier's
 * fingers.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { COUPURES, signe, totalCoupures } from '../../../../domain/caisse';
import { lireEntier } from '../../../../domain/nombres';
import type { Cloture } from './modeles';
import { CleIntention } from '../../common/cle-intention';
import { CadreFeuille, useOccupation } from '../../common/feuille';
import { fcfa } from '../../common/format';
import { useEstOuvert } from '../../common/overlays';
import { cssSens } from '../../common/semantique';
import { useRepository } from '../../services';
import { telechargerRapportZ } from './rapport-z-pdf';

/**
 * The blind count: the cashier types what the drawer holds, in one sum or note by note, without
 * seeing what it should hold; the server answers expected, counted and the difference only
 * with the closing. Resolves true once closed.
 */
export function FeuilleCloture({ fermer }: { fermer: (ok?: true) => void }) {
  const theme = useTheme();
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  const [parCoupures, setParCoupures] = useState(false);
  const [somme, setSomme] = useState('');
  // Typed text by denomination, keyed by its value as a string; a field never touched has no entry
  // and reads as blank.
  const [nombres, setNombres] = useState<Record<string, string>>({});
  const [resultat, setResultat] = useState<Cloture | null>(null);
  // Kept in a ref so that one holder lasts as long as the sheet. The expression creates an object
  // at each render, but React keeps the first.
  const cle = useRef(new CleIntention());

  // Null means that some field is not a valid count, which is different from an empty object,
  // where nothing was entered. Blank fields are skipped and zeros are left out: "3", "" and "0" in
  // three fields give one entry, with 3.
  const detail = (): Record<string, number> | null => {
    const d: Record<string, number> = {};
    for (const c of COUPURES) {
      const t = (nombres[String(c)] ?? '').trim();
      if (t === '') continue;
      const n = lireEntier(t);
      // One bad field voids the whole count: skipping it would close the drawer on a total lower
      // than what the cashier meant.
      if (n === null || n < 0) return null;
      if (n > 0) d[String(c)] = n;
    }
    return d;
  };
  // Runs at each render for the live total. While any field is invalid it totals an empty count,
  // so the figure drops until the entry is corrected.
  const totalDetail = () => totalCoupures(detail() ?? {});

  // Validation runs inside `occuper`, and a refused entry returns before the repository call. Text
  // typed in the mode that is switched off stays in the state but is not sent.
  const envoyer = () =>
    occuper(async () => {
      let compte: number;
      let d: Record<string, number> | null = null;
      if (parCoupures) {
        d = detail();
        if (d === null) return setErreur('Saisissez des nombres entiers de billets et de pièces.');
        // The total is worked out from the same object that is sent as detail, so the two agree.
        compte = totalCoupures(d);
      } else {
        const n = lireEntier(somme);
        if (n === null || n < 0)
          return setErreur('Saisissez les espèces comptées : un nombre entier de FCFA.');
        compte = n;
      }
      // In one-sum mode `d` is null and the request carries no detail. The key is made from both
      // values, so a corrected count does not pass for a repeat of the first.
      const r = await repository.cloturerCaisse(compte, d, cle.current.pour({ compte, d }));
      // The sheet may have been dismissed during the request. The closing then stands on the
      // server, and there is just no outcome left to show.
      if (estOuvert()) setResultat(r);
    });

  // From here the form is no longer drawn, so the count cannot be sent a second time. Expected
  // cash appears at this stage and not earlier, which keeps the count blind.
  if (resultat !== null) {
    const z = resultat.session.rapport;
    // Same reading as in the list of closings: 0 is good, below 0 means cash is missing, and a
    // surplus has no colour of its own.
    const couleur =
      resultat.ecart === 0
        ? cssSens(theme, 'succes')
        : resultat.ecart < 0
          ? cssSens(theme, 'erreur')
          : undefined;
    return (
      <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
          Caisse clôturée
        </Typography>
        {(
          [
            ['Attendu', fcfa(resultat.attendu)],
            ['Compté', fcfa(resultat.compte)],
          ] as const
        ).map(([l, v]) => (
          <Box key={l} sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography>{l}</Typography>
            <Typography sx={{ fontWeight: 700 }}>{v}</Typography>
          </Box>
        ))}
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700 }}>Écart</Typography>
          <Typography sx={{ fontWeight: 800, color: couleur }}>
            {signe(resultat.ecart, fcfa)}
          </Typography>
        </Box>
        {z && (
          <Button variant="outlined" onClick={() => void telechargerRapportZ(z)}>
            Rapport Z (PDF)
          </Button>
        )}
        <Button variant="contained" size="large" onClick={() => fermer(true)}>
          Terminer
        </Button>
      </Box>
    );
  }

  // The form stage. `CadreFeuille` receives the busy state and error message from `useOccupation`,
  // so the fields below hold no error handling of their own.
  return (
    <CadreFeuille
      titre="Clôturer la caisse"
      erreur={erreur}
      busy={occupe}
      bouton="Clôturer"
      envoyer={() => void envoyer()}
    >
      <Typography sx={{ mb: '10px', fontSize: 14 }}>
        Comptez les espèces du tiroir. Le montant attendu s’affiche après la clôture.
      </Typography>
      <FormControlLabel
        control={
          <Switch checked={parCoupures} onChange={(e) => setParCoupures(e.target.checked)} />
        }
        label="Compter par billets et pièces"
        sx={{ mb: '8px' }}
      />
      {parCoupures ? (
        <>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(130px, 1fr))',
              gap: '8px',
            }}
          >
            {COUPURES.map((c) => (
              <TextField
                key={c}
                label={`× ${fcfa(c)}`}
                value={nombres[String(c)] ?? ''}
                onChange={(e) => setNombres((n) => ({ ...n, [String(c)]: e.target.value }))}
                size="small"
                slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
              />
            ))}
          </Box>
          <Typography sx={{ mt: '10px', fontWeight: 700 }}>
            Total compté : {fcfa(totalDetail())}
          </Typography>
        </>
      ) : (
        <TextField
          label="Espèces comptées (FCFA)"
          value={somme}
          onChange={(e) => setSomme(e.target.value)}
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
        />
      )}
    </CadreFeuille>
  );
}
