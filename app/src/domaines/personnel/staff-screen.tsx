/*
 * Lists the team as cards, lets permitted users suspend or restore a member, and opens the sheet
 * that creates an employee. AsyncView loads the list and hands it to the builder, which gives each
 * card its busy state and, where allowed, a toggle. Both the toggle and a successful creation end
 * by reloading through the view's ref, so the cards show the server's state and are not patched
 * locally.
 */
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef } from 'react';
import type { MembrePersonnel } from './modeles';
import { useEnCoursParCle } from '../../common/en-cours';
import { BoutonAjout } from '../../common/bouton-ajout';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { useEstMonte } from '../../common/monte';
import { GrilleCartes } from '../../common/ui';
import { useAuthService, useRepository } from '../../services';
import { encre } from '../../theme';
import { CarteMembre } from './carte-membre';
import { nouvelEmploye } from './feuille-employe';

export default function StaffScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const auth = useAuthService();
  const estMonte = useEstMonte();
  const vue = useRef<AsyncViewHandle>(null);
  const { enCours, lancer } = useEnCoursParCle();

  // Stays the same function while the repository does, so a render alone does not give AsyncView a
  // new loader.
  const charger = useCallback(() => repository.personnel(), [repository]);

  // The server's rules, so nobody is offered a button that can only be refused: the owner's
  // account is never suspended, and only the owner suspends or restores a manager (a manager's
  // own account included).
  const peutBasculer = (m: MembrePersonnel) =>
    m.role !== 'proprietaire' && (m.role !== 'gerant' || auth.me?.role === 'proprietaire');

  const nouveau = async () => {
    // The flag tells the sheet whether the user is the owner, on which the offered roles depend.
    const cree = await nouvelEmploye(repository, {
      proprietaire: auth.me?.role === 'proprietaire',
    });
    // A dismissed sheet gives a falsy result, and the list is then left as it is.
    if (cree && estMonte()) await vue.current?.recharger();
  };

  const basculer = async (m: MembrePersonnel) => {
    // Keyed by member id, the same key the builder looks up, so one pending change does not block
    // the other cards.
    await lancer(m.id, async () => {
      // Sends the wanted state: an active member gives false, which the endpoint writes as
      // "suspended".
      await repository.statutPersonnel(m.id, !m.actif);
      if (estMonte()) await vue.current?.recharger();
    });
  };

  const contenu = (equipe: readonly MembrePersonnel[]) => (
    <GrilleCartes
      largeurColonne={360}
      marge={{ haut: 12, droite: 12, bas: 90, gauche: 12 }}
      cartes={
        equipe.length === 0
          ? [
              <Typography key="vide" sx={{ color: encre(theme), m: '16px' }}>
                Aucun employé pour l’instant.
              </Typography>,
            ]
          : equipe.map((m) => (
              <CarteMembre
                key={m.id}
                membre={m}
                occupe={enCours.has(m.id)}
                basculer={peutBasculer(m) ? () => void basculer(m) : undefined}
              />
            ))
      }
    />
  );

  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <AsyncView cle="personnel" ref={vue} loader={charger} builder={contenu} />
      <BoutonAjout
        libelle="Nouvel employé"
        Icone={PersonAddOutlined}
        onClick={() => void nouveau()}
      />
    </Box>
  );
}
