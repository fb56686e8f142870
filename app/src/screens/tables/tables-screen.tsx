/*
 * Lists the restaurant's tables behind a first card that creates one. Enter and the button both go
 * through `creer`, which sends the trimmed number, empties the field and reloads the list through
 * the AsyncView handle. `creation` marks a request in progress, blocking a second one and
 * disabling the button.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef, useState } from 'react';
import type { TableResto } from '../../api/models-commandes';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { useEstMonte } from '../../common/monte';
import { afficherMessage, GrilleCartes, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { CarteTable } from './carte-table';

/** Takes the focus away from whatever field has it, which closes the on-screen keyboard. */
function fermerClavier() {
  // The check narrows the type, as `activeElement` may be null or an element without `blur`.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export default function TablesScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  const vue = useRef<AsyncViewHandle>(null);
  const [numero, setNumero] = useState('');
  const [creation, setCreation] = useState(false);

  const charger = useCallback(() => repository.tables(), [repository]);

  const creer = async () => {
    const texte = numero.trim();
    // The disabled button does not stop the Enter key, so the pending state is tested here as
    // well.
    if (texte === '' || creation) return;
    fermerClavier();
    setCreation(true);
    try {
      await repository.creerTable(texte);
      // The screen may have gone during the request, so this is asked again before touching its
      // state.
      if (!estMonte()) return;
      // Cleared on success only: a refused number stays in the field to be corrected.
      setNumero('');
      // Awaited, so the button stays disabled until the reload has settled.
      await vue.current?.recharger();
    } catch (e) {
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
    } finally {
      if (estMonte()) setCreation(false);
    }
  };

  // An element rather than a component defined inside the screen: such a component would be a new
  // type on each render, and the field would lose focus at every keystroke.
  const carteCreation = (
    <Card key="creation" sx={{ p: '12px', display: 'flex', alignItems: 'center', gap: '8px' }}>
      <TextField
        label="Numéro de table"
        placeholder="Ex. 12"
        size="small"
        value={numero}
        onChange={(e) => setNumero(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void creer();
          }
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'done', autoComplete: 'off' } }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <Button variant="contained" disabled={creation} onClick={() => void creer()}>
        Créer
      </Button>
    </Card>
  );

  // The creation card comes first whether or not tables exist, so the first one can be added from
  // the empty list.
  const contenu = (tables: readonly TableResto[], recharger: () => Promise<void>) => (
    <GrilleCartes
      largeurColonne={240}
      marge={12}
      cartes={[
        carteCreation,
        ...(tables.length === 0
          ? [
              <Typography key="vide" sx={{ color: encre(theme), px: '4px', py: '8px' }}>
                Aucune table pour l&apos;instant.
              </Typography>,
            ]
          : tables.map((t) => <CarteTable key={t.id} table={t} recharger={recharger} />)),
      ]}
    />
  );

  return <AsyncView ref={vue} loader={charger} builder={contenu} />;
}
