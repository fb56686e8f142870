/*
 * Loads the counter catalogue, lets the user edit its ordered services as one comma-separated
 * text, and offers a menu per category to pick its default service. Both kinds of edit take the
 * same path: write through the repository, reload the catalogue, then show a message. The text
 * field holds a local draft, while the menus show what the last load returned.
 */
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import type { CatalogueComptoir } from '../commandes/modeles';
import { useEstMonte } from '../../common/monte';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { Section } from './elements';

/**
 * "Services": the restaurant's courses in the order they go out, and each category's default
 * one. In the cart, a dish of a later course than the first one ordered waits ("À suivre").
 */
export function SectionServices() {
  const theme = useTheme();
  const repository = useRepository();
  const estMonte = useEstMonte();
  const [catalogue, setCatalogue] = useState<CatalogueComptoir | null>(null);
  const [liste, setListe] = useState('');

  // The draft is rewritten from the loaded services, so after a save the field shows the list as
  // the server returned it. The mounted check follows the await because the user may leave while
  // the request runs.
  const charger = useCallback(async () => {
    const c = await repository.comptoir();
    if (!estMonte()) return;
    setCatalogue(c);
    setListe(c.services.join(', '));
  }, [repository, estMonte]);

  useEffect(() => {
    charger().catch((e: unknown) => afficherMessage(messageErreur(e), { erreur: true }));
  }, [charger]);

  // Runs a write, then the reload, then the success message, in that order. A rejection in either
  // of the first two steps shows the error message instead.
  const essayer = async (action: () => Promise<unknown>, succes: string) => {
    try {
      await action();
      await charger();
      if (estMonte()) afficherMessage(succes);
    } catch (e) {
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
    }
  };

  // This return must stay below the hooks, which React needs to meet in the same order on each
  // render.
  if (catalogue === null) return null;
  // Empty pieces are dropped and the order is kept: "Entrées, , Plats " gives ["Entrées",
  // "Plats"], and a blank field gives an empty list.
  const noms = liste
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  return (
    <Section titre="Services">
      <Typography variant="body2" sx={{ color: encre(theme), mb: 1 }}>
        Dans l’ordre où ils partent. Un plat d’un service plus tardif que le premier commandé part «
        À suivre » : la cuisine le reçoit quand la salle envoie la suite.
      </Typography>
      <TextField
        fullWidth
        margin="dense"
        label="Services, séparés par des virgules"
        value={liste}
        onChange={(e) => setListe(e.target.value)}
      />
      <Button
        onClick={() => void essayer(() => repository.definirServices(noms), 'Services enregistrés')}
      >
        Enregistrer les services
      </Button>
      {catalogue.categories.map((k) => (
        <TextField
          key={k.id}
          select
          fullWidth
          margin="dense"
          label={k.nom}
          value={k.service ?? ''}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
          onChange={(e) =>
            void essayer(
              () => repository.definirServiceCategorie(k.id, e.target.value || null),
              `« ${k.nom} » : service enregistré`,
            )
          }
        >
          <MenuItem value="">Aucun service</MenuItem>
          {catalogue.services.map((s) => (
            <MenuItem key={s} value={s}>
              {s}
            </MenuItem>
          ))}
        </TextField>
      ))}
    </Section>
  );
}
