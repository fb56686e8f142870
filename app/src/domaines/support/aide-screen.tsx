/*
 * Shows the user guide as a column of collapsible cards under a sentence telling the reader where
 * to turn next. `AsyncView` runs `charger` and passes the sections to `contenu`, which draws a
 * `CarteSection` for each. The signed-in user's list of screens changes only that sentence, not
 * which sections appear.
 */
import ExpandMoreOutlined from '@mui/icons-material/ExpandMoreOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback } from 'react';
import { NOM_PLATEFORME, type SectionAide } from './modeles';
import { ColonneDefilante } from '../../common/colonne-defilante';
import { Pastille } from '../../common/ui';
import { AsyncView } from '../../common/async-view';
import { useAuth, useRepository } from '../../services';
import { encre } from '../../theme';

// Brown, and its lighter shade where brown text would sink into a dark card.
const BRUN = 0xff795548;
const BRUN_CLAIR = 0xffbcaaa4;

/**
 * `managerOnly` adds a badge and hides nothing: a section that reaches this card is shown. The
 * accordion holds its own open state, so opening one card leaves the others as they are.
 */
function CarteSection({ section: s }: { section: SectionAide }) {
  const theme = useTheme();
  // The `::before` rule removes the divider line that Material UI draws above an accordion, which
  // the surrounding card makes needless.
  return (
    <Card sx={{ flexShrink: 0 }}>
      <Accordion
        disableGutters
        elevation={0}
        square
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreOutlined />}>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '8px' }}>
            <Typography component="h2" sx={{ fontWeight: 800 }}>
              {s.titre}
            </Typography>
            {s.managerOnly && (
              <Pastille
                texte="Gérant/Propriétaire"
                couleur={theme.palette.mode === 'dark' ? BRUN_CLAIR : BRUN}
              />
            )}
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ p: '0 16px 16px 16px' }}>
          {s.contenu.map((p, i) => (
            <Typography key={i} sx={{ lineHeight: 1.4, mb: '8px', textAlign: 'left' }}>
              {p}
            </Typography>
          ))}
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}

/** The user guide: the server chooses which sections this user reads. */
export default function AideScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const charger = useCallback(() => repository.aide(), [repository]);
  // A user without the Support screen (a cook, for one) is sent to a manager, who has it.
  const aSupport = useAuth().me?.ecrans?.includes('support') ?? false;

  // With no user, or a user without a screen list, `aSupport` is false and the sentence points to
  // a manager. Sections are keyed by position because `SectionAide` keeps no id; if a reload
  // reorders them, the open state stays with the position, not with the title.
  const contenu = (sections: readonly SectionAide[]) => (
    <ColonneDefilante largeur={784} ecart={10}>
      <Typography sx={{ color: encre(theme), m: '4px 4px 0 4px' }}>
        {aSupport
          ? `Un problème non couvert ici ? Passez par Support pour contacter ${NOM_PLATEFORME} directement.`
          : `Un problème non couvert ici ? Demandez à votre gérant de contacter ${NOM_PLATEFORME} depuis Support.`}
      </Typography>
      {sections.map((s, i) => (
        <CarteSection key={i} section={s} />
      ))}
    </ColonneDefilante>
  );

  return <AsyncView cle="aide" loader={charger} builder={contenu} />;
}
