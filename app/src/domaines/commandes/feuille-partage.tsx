/*
 * Splits a bill in one of two ways, sharing one frame, one send function and one error text. By
 * articles, the steppers fill a map of portions per line, which is sent as a new bill under an
 * idempotency key. In equal parts, only the number of parts is sent, and the preview is computed
 * locally. Both sets of choices live in the sheet, so switching back and forth loses neither, but
 * only the visible one is sent.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { partsEgales } from '../../../../domain/argent';
import { PARTS_MAX } from '../../../../domain/remises';
import { nomLigne, titre, type Commande } from './modeles';
import { CleIntention } from '../../common/cle-intention';
import { CadreFeuille, useOccupation } from '../../common/feuille';
import { fcfa } from '../../common/format';
import { useEstOuvert } from '../../common/overlays';
import { afficherMessage } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';

type Maniere = 'articles' | 'parts';

/** "3 parts de 3 333 FCFA, la dernière 3 334 FCFA", by the server's own rule. */
function apercuParts(total: number, n: number): string {
  const parts = partsEgales(total, n);
  // The first part stands for all but the last, as only the last may carry the rounding. The zeros
  // cover an empty list, where neither end exists.
  const [premiere, derniere] = [parts[0] ?? 0, parts[parts.length - 1] ?? 0];
  const tete = `${n} parts de ${fcfa(premiere)}`;
  // A total of 9 000 in 3 gives equal ends, so the text stops at "3 parts de 3 000 FCFA"; 10 000
  // in 3 needs the second half.
  return derniere === premiere ? tete : `${tete}, la dernière ${fcfa(derniere)}`;
}

/**
 * The keys also feed the toggle buttons, in this order, and satisfies makes a Maniere without a
 * label a type error.
 */
const MANIERES = {
  articles: 'Par articles',
  parts: 'En parts égales',
} satisfies Record<Maniere, string>;

/** A "− n +" stepper, with its value read out for screen readers. */
export function Compteur({
  valeur,
  min,
  max,
  nom,
  changer,
}: {
  /**
   * The stepper holds no state of its own: the caller stores the number given to changer and
   * passes it back here. Its bounds are kept by disabling the buttons, so a value equal to both
   * min and max cannot move.
   */
  valeur: number;
  min: number;
  max: number;
  nom: string;
  changer: (n: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      <IconButton
        aria-label={`Un de moins : ${nom}`}
        disabled={valeur <= min}
        onClick={() => changer(valeur - 1)}
      >
        <Remove />
      </IconButton>
      <Typography sx={{ minWidth: 28, textAlign: 'center', fontWeight: 800 }} aria-live="polite">
        {valeur}
      </Typography>
      <IconButton
        aria-label={`Un de plus : ${nom}`}
        disabled={valeur >= max}
        onClick={() => changer(valeur + 1)}
      >
        <Add />
      </IconButton>
    </Box>
  );
}

/**
 * "Partager l’addition": by articles (the portions picked go to a new bill for the same table,
 * each bill cashed on its own) or in equal parts (the server keeps the parts; each payment then
 * defaults to the next one).
 */
export function FeuillePartage({
  commande: c,
  fermer,
}: {
  commande: Commande;
  fermer: (ok?: true) => void;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, erreur, setErreur, occuper } = useOccupation();
  const [maniere, setManiere] = useState<Maniere>('articles');
  // Portions to move, by line id; a line not touched yet is absent and reads as 0. The map is
  // replaced rather than changed in place, since React redraws on a new reference.
  const [choisies, setChoisies] = useState<ReadonlyMap<string, number>>(new Map());
  // An order already shared opens on its current number of parts, another one on 2. Going down to
  // 1 is how sharing is ended, as the button's label then says.
  const [parts, setParts] = useState(c.parts ?? 2);
  // The ref keeps the first holder across renders, so a retry after an error goes through the same
  // one.
  const cle = useRef(new CleIntention());
  const nbChoisis = [...choisies.values()].reduce((s, n) => s + n, 0);

  const envoyer = () =>
    occuper(async () => {
      if (maniere === 'parts') {
        // Sets a number of parts on the order rather than creating a bill, and is sent without a
        // key.
        await repository.partagerEnParts(c.id, parts);
        if (estOuvert()) fermer(true);
        return;
      }
      // Stepping a line up to 2 and back to 0 leaves it in the map with 0, so such entries are
      // dropped before the emptiness check and the request.
      const lignes = [...choisies]
        .filter(([, n]) => n > 0)
        .map(([ligneId, quantite]) => ({ ligneId, quantite }));
      if (lignes.length === 0) return setErreur('Choisissez les articles de la nouvelle addition.');
      await repository.diviser(c.id, lignes, cle.current.pour({ commande: c.id, lignes }));
      // Reached only when the division succeeded. After a failure the key is kept for the retry;
      // after a success the intent is finished, and a later division must not reuse it.
      cle.current.oublier();
      // Shown even if the sheet was dismissed during the call, because the new bill exists all the
      // same; only fermer depends on the sheet being open.
      afficherMessage('Nouvelle addition créée pour la même table.');
      if (estOuvert()) fermer(true);
    });

  return (
    <CadreFeuille
      titre={`Partager l’addition · ${titre(c)}`}
      erreur={erreur}
      busy={occupe}
      bouton={
        maniere === 'parts'
          ? parts === 1
            ? 'Ne plus partager'
            : `Partager en ${parts} parts`
          : 'Créer la nouvelle addition'
      }
      envoyer={() => void envoyer()}
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={maniere}
        onChange={(_, m: Maniere | null) => {
          // An exclusive group reports null when the selected button is pressed again; ignoring it
          // keeps one manner chosen at all times.
          if (m === null) return;
          setManiere(m);
          setErreur(null);
        }}
        sx={{ mb: '12px' }}
      >
        {(Object.keys(MANIERES) as Maniere[]).map((m) => (
          <ToggleButton key={m} value={m}>
            {MANIERES[m]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {maniere === 'articles' ? (
        <>
          <Typography variant="body2" sx={{ color: encre(theme), mb: 1 }}>
            Les articles choisis passent sur une nouvelle addition de la même table.
          </Typography>
          {c.lignes.map((l) => (
            <Box key={l.id} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1, minWidth: 0 }}>
                {nomLigne(l)}{' '}
                <Box component="span" sx={{ color: encre(theme) }}>
                  (sur {l.quantite})
                </Box>
              </Typography>
              <Compteur
                valeur={choisies.get(l.id) ?? 0}
                min={0}
                max={l.quantite}
                nom={nomLigne(l)}
                changer={(n) => {
                  // Copying before set gives React a new map and keeps the other lines' portions.
                  setChoisies(new Map(choisies).set(l.id, n));
                  setErreur(null);
                }}
              />
            </Box>
          ))}
          <Typography sx={{ mt: 1, fontWeight: 700 }}>
            Nouvelle addition : {nbChoisis} article{nbChoisis > 1 ? 's' : ''}
          </Typography>
        </>
      ) : (
        <>
          <Typography variant="body2" sx={{ color: encre(theme), mb: 1 }}>
            {fcfa(c.total)} partagés en parts égales, exactes au franc : l’arrondi va sur la
            dernière part. Chaque encaissement propose la part suivante.
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1 }}>Nombre de parts</Typography>
            <Compteur valeur={parts} min={1} max={PARTS_MAX} nom="parts" changer={setParts} />
          </Box>
          {parts > 1 && (
            <Typography sx={{ mt: 1, fontWeight: 700 }}>{apercuParts(c.total, parts)}</Typography>
          )}
        </>
      )}
    </CadreFeuille>
  );
}
