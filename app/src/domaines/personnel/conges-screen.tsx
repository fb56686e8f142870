/*
 * Shows the leave requests as a grid of cards, with a button to ask for a new one. `AsyncView`
 * loads the data and hands it to `contenu`; after a request is sent or decided, the screen reloads
 * through the view's handle rather than editing the list itself. Progress is tracked by request
 * id, so deciding one leaves the other cards usable.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef } from 'react';
import type { Conge, CongesData } from './modeles';
import { useEnCoursParCle } from '../../common/en-cours';
import { BoutonAjout } from '../../common/bouton-ajout';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { useEstMonte } from '../../common/monte';
import { GrilleCartes } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { CarteConge } from './carte-conge';
import { demanderConge } from './feuille-conge';

export default function CongesScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  const vue = useRef<AsyncViewHandle>(null);
  const { enCours, lancer } = useEnCoursParCle();

  // Memoised so that the loader keeps its identity between renders while the repository is the
  // same.
  const charger = useCallback(() => repository.conges(), [repository]);

  // Reloads only if the sheet reports a sent request; closing it without sending leaves the list
  // alone.
  const demander = async () => {
    const envoye = await demanderConge(repository);
    if (envoye && estMonte()) await vue.current?.recharger();
  };

  // The reload is part of the action given to `lancer`, after the write, so it fetches the list
  // with the decision applied. If the write fails, no reload takes place.
  const traiter = async (c: Conge, approuve: boolean) => {
    await lancer(c.id, async () => {
      await repository.traiterConge(c.id, approuve);
      if (estMonte()) await vue.current?.recharger();
    });
  };

  // An empty list still goes through the grid, with one line of text in place of the cards.
  const contenu = (data: CongesData) => (
    <GrilleCartes
      largeurColonne={380}
      marge={{ haut: 12, droite: 12, bas: 90, gauche: 12 }}
      cartes={
        data.conges.length === 0
          ? [
              <Typography key="vide" sx={{ color: encre(theme), m: '16px' }}>
                Aucune demande de congé.
              </Typography>,
            ]
          : data.conges.map((c) => (
              <CarteConge
                key={c.id}
                conge={c}
                peutTraiter={data.peutTraiter}
                occupe={enCours.has(c.id)}
                traiter={(approuve) => void traiter(c, approuve)}
              />
            ))
      }
    />
  );

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <AsyncView cle="conges" ref={vue} loader={charger} builder={contenu} />
      <BoutonAjout libelle="Demander un congé" onClick={() => void demander()} />
    </Box>
  );
}
