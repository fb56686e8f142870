/*
 * Shows the conversation of one support ticket and lets the reader answer it or change its status.
 * `charger` reads the thread and `AsyncView` draws it through `contenu`, again at each interval.
 * Both writes, `definirStatut` and `envoyer`, end by reloading that view through `vue` instead of
 * editing the thread locally. The page may close during a request, so `estOuvert` is asked before
 * the screen is touched again. The answer field sits outside `AsyncView`, with its draft in this
 * page's own state.
 */
import SendOutlined from '@mui/icons-material/SendOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useRef, useState } from 'react';
import { estSuperAdmin } from '../../api/models';
import {
  auteurMessage,
  labelStatutTicket,
  STATUTS_TICKET,
  type FilSupport,
  type MessageSupport,
  type StatutTicket,
} from './modeles';
import { css } from '../../api/couleurs';
import { ColonneDefilante } from '../../common/colonne-defilante';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { CleIntention } from '../../common/cle-intention';
import { fermerClavier, useHauteurClavier } from '../../common/clavier';
import { dateHeure } from '../../common/format';
import { PageFrame, useEstOuvert } from '../../common/overlays';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useAuth, useRepository } from '../../services';
import { encre } from '../../theme';
import { PastilleTicket } from './support-pastille';

/** The other side may answer at any time: the thread refreshes itself. */
const RELOAD_FIL_MS = 20_000;

const BRUN = 0xff795548;

function Bulle({ message: m }: { message: MessageSupport }) {
  const theme = useTheme();
  // The platform's team on the left, the restaurant on the right, on both sides' screens.
  const plateforme = m.auteurEstSuperAdmin;
  // A dark surface needs a stronger tint for the two sides to tell apart.
  const sombre = theme.palette.mode === 'dark';
  // In a column 360 px wide the bubble stops at about 317 px, which is 88%; from about 591 px
  // upwards the 520 px cap takes over.
  return (
    <Box
      sx={{
        alignSelf: plateforme ? 'flex-start' : 'flex-end',
        // Short of the full width on a phone, so that the side a message sits on shows.
        maxWidth: 'min(520px, 88%)',
        boxSizing: 'border-box',
        p: '12px',
        mb: '8px',
        borderRadius: '12px',
        bgcolor: plateforme
          ? css(BRUN, sombre ? 0.3 : 0.08)
          : alpha(theme.palette.primary.main, sombre ? 0.24 : 0.12),
        flexShrink: 0,
      }}
    >
      <Typography sx={{ fontSize: 11, color: encre(theme) }}>
        {auteurMessage(m)} · {dateHeure(m.createdAt)}
      </Typography>
      {/* As text: whatever the message holds is shown, never interpreted. */}
      <Typography sx={{ mt: '4px', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {m.message}
      </Typography>
    </Box>
  );
}

/**
 * Offers two ways to set a status: an operator picks any of them from a row of chips, anyone else
 * gets one button that switches between resolved and open.
 */
function ControleStatut({
  statut,
  operateur,
  definir,
}: {
  /**
   * A plain string, as the server may send a code this client doesn't know. No chip is then marked
   * as pressed, and the single button treats the ticket as unresolved.
   */
  statut: string;
  operateur: boolean;
  definir: (s: StatutTicket) => void;
}) {
  if (operateur)
    return (
      <Box role="group" aria-label="Statut du ticket" sx={{ display: 'flex', gap: '8px' }}>
        {STATUTS_TICKET.map((s) => (
          <Chip
            key={s}
            label={labelStatutTicket(s)}
            clickable
            color={s === statut ? 'primary' : 'default'}
            variant={s === statut ? 'filled' : 'outlined'}
            aria-pressed={s === statut}
            onClick={() => definir(s)}
          />
        ))}
      </Box>
    );
  // From "en_cours" the button sends "resolu"; pressed again after the reload it sends "ouvert",
  // so reopening does not bring back the earlier "en_cours".
  const resolu = statut === 'resolu';
  return (
    <Box>
      <Button
        variant="outlined"
        // The brand colour is dark: on a dark page its lighter tone stays readable.
        color="primary"
        sx={(theme) =>
          theme.palette.mode === 'dark'
            ? { color: 'primary.light', borderColor: 'primary.light' }
            : {}
        }
        onClick={() => definir(resolu ? 'ouvert' : 'resolu')}
      >
        {resolu ? 'Rouvrir le ticket' : 'Marquer résolu'}
      </Button>
    </Box>
  );
}

/** One ticket's thread, with its status control and the field to answer. */
export function FilSupportPage({
  ticketId,
  plateforme,
  fermer,
}: {
  ticketId: string;
  /**
   * Chooses the address the thread is read from and written to. It does not choose the status
   * control, which depends on the user's role.
   */
  plateforme: boolean;
  fermer: () => void;
}) {
  const theme = useTheme();
  const repository = useRepository();
  const me = useAuth().me;
  // Without a signed-in user this is false, which gives the single-button control.
  const operateur = me !== null && estSuperAdmin(me);
  const estOuvert = useEstOuvert();
  const clavier = useHauteurClavier();
  const vue = useRef<AsyncViewHandle>(null);
  // The ref keeps the first instance for the life of the page, so a retry asks the same object for
  // its key as the failed attempt did.
  const intention = useRef(new CleIntention());
  const [texte, setTexte] = useState('');
  const [envoi, setEnvoi] = useState(false);
  // Doubles `envoi` because state reaches the handler only after a re-render: two quick clicks
  // could both read false there, while the ref is already true for the second.
  const envoiEnCours = useRef(false);

  const charger = useCallback(
    () => repository.filTicket(ticketId, plateforme),
    [repository, ticketId, plateforme],
  );

  // Nothing is changed ahead of the server: the control follows `fil.statut`, so a refused change
  // leaves the old status showing and adds an error message.
  const definirStatut = async (statut: StatutTicket) => {
    try {
      await repository.statutTicket(ticketId, statut, plateforme);
      if (estOuvert()) await vue.current?.recharger();
    } catch (e) {
      if (estOuvert()) afficherMessage(messageErreur(e), { erreur: true });
    }
  };

  const envoyer = async () => {
    // The trimmed text is what gets checked, keyed and sent: "  Bonjour " goes out as "Bonjour",
    // and a draft of spaces stops here without a request.
    const message = texte.trim();
    if (message === '' || envoiEnCours.current) return;
    envoiEnCours.current = true;
    setEnvoi(true);
    try {
      await repository.repondreTicket(
        ticketId,
        message,
        plateforme,
        intention.current.pour([ticketId, message]),
      );
      // Reached only once the server has accepted the message, so sending "Merci" again later
      // counts as a new message and not as a retry. It comes before the `estOuvert` check because
      // it must happen even if the page has closed.
      intention.current.oublier();
      if (estOuvert()) {
        // The draft is cleared only after success; after a refusal the text is still in the field,
        // ready to send again.
        setTexte('');
        fermerClavier();
        await vue.current?.recharger();
      }
    } catch (e) {
      if (estOuvert()) afficherMessage(messageErreur(e), { erreur: true });
    } finally {
      // Runs after success and failure alike, otherwise one failed send would block every later
      // one. The ref is released in any case, the visible state only while the page is open.
      envoiEnCours.current = false;
      if (estOuvert()) setEnvoi(false);
    }
  };

  // Messages appear in the order received and are keyed by position, as `MessageSupport` carries
  // no id. The restaurant line is left out when the name is null.
  const contenu = (fil: FilSupport) => (
    <ColonneDefilante>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', flexShrink: 0 }}>
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}
        >
          {fil.sujet}
        </Typography>
        <PastilleTicket statut={fil.statut} />
      </Box>
      {fil.restaurant !== null && (
        <Typography sx={{ color: encre(theme), flexShrink: 0 }}>{fil.restaurant}</Typography>
      )}
      <Box sx={{ mt: '8px', mb: '12px', flexShrink: 0 }}>
        <ControleStatut
          statut={fil.statut}
          operateur={operateur}
          definir={(s) => void definirStatut(s)}
        />
      </Box>
      {fil.messages.map((m, i) => (
        <Bulle key={i} message={m} />
      ))}
    </ColonneDefilante>
  );

  // The thread takes the remaining height, and `minHeight: 0` lets it shrink so that the answer
  // bar stays in view. The bar's bottom padding adds the larger of the safe area and the keyboard
  // height, not their sum: an inset of 34 px with no keyboard gives 44 px, a keyboard of 300 px
  // gives 310 px. The view's `cle` holds both the side and the ticket, so no two threads share
  // one.
  return (
    <PageFrame titre="Ticket" fermer={fermer}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          cle={`support-${plateforme ? 'plateforme' : 'restaurant'}-${ticketId}`}
          ref={vue}
          loader={charger}
          builder={contenu}
          intervalle={RELOAD_FIL_MS}
        />
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'flex-end',
          gap: '8px',
          p: '10px',
          pb: `calc(10px + max(env(safe-area-inset-bottom), ${clavier}px))`,
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <TextField
          placeholder="Votre message"
          size="small"
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          value={texte}
          onChange={(e) => setTexte(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Votre message' } }}
        />
        <IconButton
          aria-label="Envoyer"
          disabled={envoi}
          onClick={() => void envoyer()}
          sx={{
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            '&:hover': { bgcolor: 'primary.dark' },
            '&.Mui-disabled': { bgcolor: 'action.disabledBackground' },
          }}
        >
          <SendOutlined />
        </IconButton>
      </Box>
    </PageFrame>
  );
}
