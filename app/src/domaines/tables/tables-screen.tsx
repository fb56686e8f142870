/*
 * Shows the tables as a grid of cards, led by a card that creates a new one. `AsyncView` loads the
 * list and passes it to the builder with a reload function, which goes on to each table's card.
 * Creation sits outside that builder, so it reloads through the view's ref instead. The typed
 * number and the blank-field flag are held by the screen, and so survive a reload of the list.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef, useState } from 'react';
import type { TableResto } from '../commandes/modeles';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { useAction } from '../../common/action';
import { fermerClavier, surEntree } from '../../common/clavier';
import { GrilleCartes } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { CarteTable } from './carte-table';

export default function TablesScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const creation = useAction({ enBarre: true });
  const vue = useRef<AsyncViewHandle>(null);
  const [numero, setNumero] = useState('');
  const [vide, setVide] = useState(false);

  // Memoized so that the renders caused by each keystroke hand the view the same loader; it
  // changes only with the repository.
  const charger = useCallback(() => repository.tables(), [repository]);

  const creer = async () => {
    const texte = numero.trim();
    // The button is disabled while busy, but Enter in the field still arrives here; without this
    // check it could send the same number twice.
    if (creation.occupe) return;
    if (texte === '') {
      setVide(true);
      return;
    }
    // Comes after the blank check, so the keyboard stays open while there is still something to
    // type.
    fermerClavier();
    await creation.lancer(async () => {
      await repository.creerTable(texte);
      // A refusal throws on the line before, so the field is emptied only after a success and a
      // refused number stays for correction.
      if (!creation.affichee()) return;
      setNumero('');
      await vue.current?.recharger();
    });
  };

  // Placed first in the grid even when there are no tables. Its fixed key lets React keep the same
  // field as the cards after it change.
  const carteCreation = (
    <Card key="creation" sx={{ p: '12px', display: 'flex', alignItems: 'center', gap: '8px' }}>
      <TextField
        label="Numéro de table"
        placeholder="Ex. 12"
        size="small"
        value={numero}
        onChange={(e) => {
          // The raw text is kept, spaces included, and trimmed only on submission: " 12 " is sent
          // as "12".
          setNumero(e.target.value);
          setVide(false);
        }}
        error={vide}
        helperText={vide ? 'Saisissez le numéro de la table.' : undefined}
        onKeyDown={surEntree(() => void creer())}
        slotProps={{ htmlInput: { enterKeyHint: 'done', autoComplete: 'off' } }}
        sx={{ flex: 1, minWidth: 0 }}
      />
      <Button variant="contained" disabled={creation.occupe} onClick={() => void creer()}>
        Créer
      </Button>
    </Card>
  );

  const contenu = (tables: readonly TableResto[], recharger: () => Promise<void>) => (
    <GrilleCartes
      largeurColonne={240}
      marge={12}
      cartes={[
        carteCreation,
        ...(tables.length === 0
          ? [
              <Typography key="vide" sx={{ color: encre(theme), px: '4px', py: '8px' }}>
                Aucune table pour l'instant.
              </Typography>,
            ]
          : tables.map((t) => <CarteTable key={t.id} table={t} recharger={recharger} />)),
      ]}
    />
  );

  return <AsyncView cle="tables" ref={vue} loader={charger} builder={contenu} />;
}
