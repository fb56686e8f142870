/*
 * Runs the cash drawer: opening it with a float, recording cash in and out, closing it, and
 * listing past closings. One loader reads the current state and the closed sessions together, and
 * the view repeats it every 20 s. Each action collects its input in a sheet, sends it through the
 * repository and, on success, reloads through the view's handle instead of changing figures
 * locally. Opening and movements carry a key made from what is sent, so that a repeated request
 * can be recognised. The approving roles also get the switch that ties cash payments to an open
 * drawer.
 */
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RemoveCircleOutlined from '@mui/icons-material/RemoveCircleOutlined';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef } from 'react';
import {
  libelleMouvement,
  ROLES_APPROBATEURS,
  signe,
  type TypeMouvement,
} from '../../../../domain/caisse';
import { lireEntier } from '../../../../domain/nombres';
import { ApiException } from '../../api/api-client';
import type { CaisseOuverte, EtatCaisse, SessionCaisse } from './modeles';
import { useAction } from '../../common/action';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { CleIntention } from '../../common/cle-intention';
import { champTexte, ControleurTexte, feuilleFormulaire } from '../../common/feuille';
import { dateHeure, fcfa, heure } from '../../common/format';
import { useEstMonte } from '../../common/monte';
import { ouvrirFeuille } from '../../common/overlays';
import { cssSens } from '../../common/semantique';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useAuth, useRepository } from '../../services';
import { encre } from '../../theme';
import { FeuilleCloture } from './feuille-cloture';
import { RapportX } from './rapport-x';
import { telechargerRapportZ } from './rapport-z-pdf';

/** The drawer's figures move with every cash payment: the screen follows them. */
const RELOAD_CAISSE_MS = 20_000;

/**
 * What one load brings. Keeping both halves in one value means the open drawer and the list of
 * closings are replaced together, for instance right after a closing.
 */
interface Donnees {
  readonly etat: EtatCaisse;
  readonly sessions: readonly SessionCaisse[];
}

/**
 * Reads an amount or throws. `zero` sets the lowest one accepted: "0" passes for an opening float,
 * since a drawer may start empty, but is refused for a movement, which has to be 1 or more.
 * Negative amounts and text that is not a whole number are refused in both cases.
 */
const montantSaisi = (texte: string, zero: boolean): number => {
  const n = lireEntier(texte);
  // Thrown from inside the sheet's `envoyer`, ahead of the repository call, so a bad amount never
  // reaches the server.
  if (n === null || n < (zero ? 0 : 1))
    throw new ApiException(
      zero
        ? 'Saisissez un montant entier de FCFA (0 si la caisse part vide).'
        : 'Saisissez un montant entier de FCFA au-dessus de 0.',
    );
  return n;
};

/**
 * One label and amount row. The label may wrap, for a long reason, while the amount stays on one
 * line.
 */
function Ligne({ libelle, valeur, fort }: { libelle: string; valeur: string; fort?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px', my: '2px' }}>
      <Typography sx={{ minWidth: 0, wordBreak: 'break-word', fontWeight: fort ? 700 : 400 }}>
        {libelle}
      </Typography>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>{valeur}</Typography>
    </Box>
  );
}

export default function CaisseScreen() {
  const theme = useTheme();
  const repository = useRepository();
  const me = useAuth().me;
  const estMonte = useEstMonte();
  // Handle on the mounted view, the way for actions outside the builder to ask for a reload.
  const vue = useRef<AsyncViewHandle>(null);
  const reglage = useAction();
  // Decides whether the switch is drawn at all. It is the same list of roles that shows pending
  // approvals on the home screen.
  const direction = ROLES_APPROBATEURS.includes(me?.role ?? '');
  const charger = useCallback(async (): Promise<Donnees> => {
    // The two reads run side by side; if one fails, the load fails as a whole, so a new state is
    // never paired with a missing list.
    const [etat, sessions] = await Promise.all([repository.caisse(), repository.sessionsCaisse()]);
    return { etat, sessions };
  }, [repository]);
  // Called after a wait on a sheet or the server, during which the screen may have been left; it
  // then does nothing.
  const recharger = async () => {
    if (estMonte()) await vue.current?.recharger();
  };

  const ouvrir = async () => {
    // Field and key holder are created per opening of the sheet: reopening starts blank, with a
    // fresh key holder, while a second attempt from the same sheet still uses the same ones.
    const fonds = new ControleurTexte();
    const intention = new CleIntention();
    const ok = await feuilleFormulaire({
      titre: 'Ouvrir la caisse',
      bouton: 'Ouvrir la caisse',
      champs: () => [
        champTexte(fonds, 'Fonds de caisse (FCFA)', {
          clavier: 'nombre',
          aide: 'Les espèces mises dans le tiroir au départ.',
        }),
      ],
      envoyer: async () => {
        // The parsed number, not the typed text, goes both into the request and into the key, so
        // the key matches what is really sent.
        const f = montantSaisi(fonds.valeur, true);
        await repository.ouvrirCaisse(f, intention.pour(f));
      },
    });
    // The card that replaces the button says it: no message bar over the next sheet.
    if (ok) await recharger();
  };

  // Serves both directions; `type` picks the title and the hint, and travels with the request. The
  // amount is sent positive either way, so the direction is told by `type` alone.
  const mouvement = async (type: TypeMouvement) => {
    const montant = new ControleurTexte();
    const motif = new ControleurTexte();
    const intention = new CleIntention();
    const ok = await feuilleFormulaire({
      titre: type === 'entree' ? 'Entrée d’espèces' : 'Sortie d’espèces',
      bouton: 'Enregistrer',
      champs: () => [
        champTexte(montant, 'Montant (FCFA)', { clavier: 'nombre' }),
        champTexte(motif, 'Motif', {
          aide: type === 'entree' ? 'Ex. Monnaie apportée' : 'Ex. Achat de gaz',
        }),
      ],
      envoyer: async () => {
        // Amount first, then reason: with both wrong, the message is about the amount. The request
        // starts once both have passed.
        const m = montantSaisi(montant.valeur, false);
        const raison = motif.valeur.trim();
        // Tested after trimming, so a reason made of spaces is refused as well.
        if (raison === '') throw new ApiException('Indiquez le motif.');
        // The key covers all three values, so correcting the amount or the reason after a failed
        // attempt changes what it is made from.
        await repository.mouvementCaisse(type, m, raison, intention.pour([type, m, raison]));
      },
    });
    if (ok) await recharger();
  };

  const cloturer = async () => {
    // `FeuilleCloture` sends the closing itself and gives back true from its last step; the reload
    // then replaces the open drawer's card with the closed one.
    const ok = await ouvrirFeuille<true>((fermer) => <FeuilleCloture fermer={fermer} />);
    if (ok) await recharger();
  };

  // The switch shows the loaded setting, not the click: it moves once the reload brings the new
  // value, and stays where it was if the request fails. `reglage.occupe` disables it in the
  // meantime.
  const regler = (oui: boolean) =>
    void reglage.lancer(async () => {
      try {
        await repository.reglerCaisse(oui);
        await recharger();
      } catch (e) {
        afficherMessage(messageErreur(e), { erreur: true });
      }
    });

  // The expected cash is drawn when the server gives it: null hides the row, whereas an amount of
  // 0 is shown. Money out gets its minus sign here because it arrives positive, and 0 is written
  // without a sign. Entries follow the same rule, the minus depending on their type.
  const carteOuverte = (c: CaisseOuverte) => (
    <Card sx={{ p: '14px', flexShrink: 0 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Caisse ouverte</Typography>
      <Typography sx={{ fontSize: 13, color: encre(theme), mb: '8px' }}>
        Par {c.ouvertePar} à {heure(c.ouverteAt)}
      </Typography>
      <Ligne libelle="Fonds de caisse" valeur={fcfa(c.fonds)} />
      <Ligne libelle="Entrées" valeur={fcfa(c.entrees)} />
      <Ligne libelle="Sorties" valeur={c.sorties > 0 ? `−${fcfa(c.sorties)}` : fcfa(0)} />
      {c.attendu !== null && <Ligne libelle="Espèces attendues" valeur={fcfa(c.attendu)} fort />}
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button
          variant="outlined"
          startIcon={<AddCircleOutlined />}
          onClick={() => void mouvement('entree')}
        >
          Entrée
        </Button>
        <Button
          variant="outlined"
          startIcon={<RemoveCircleOutlined />}
          onClick={() => void mouvement('sortie')}
        >
          Sortie
        </Button>
        <Button
          variant="outlined"
          startIcon={<SummarizeOutlined />}
          onClick={() => void ouvrirFeuille<true>(() => <RapportX caisse={c} />)}
        >
          Rapport X
        </Button>
        <Button variant="contained" startIcon={<LockOutlined />} onClick={() => void cloturer()}>
          Clôturer
        </Button>
      </Box>
      {c.mouvements.length > 0 && (
        <Box sx={{ mt: '12px' }}>
          <Typography sx={{ fontWeight: 700, mb: '4px' }}>Entrées et sorties</Typography>
          {c.mouvements.map((m, i) => (
            <Ligne
              key={i}
              libelle={`${heure(new Date(m.createdAt))} · ${libelleMouvement(m.type)} · ${m.motif}`}
              valeur={`${m.type === 'sortie' ? '−' : ''}${fcfa(m.montant)}`}
            />
          ))}
        </Box>
      )}
    </Card>
  );

  // Shows either the open drawer or the invitation to open one, whose wording depends on whether
  // cash needs an open drawer. In the list of closings a negative gap takes the error colour, an
  // exact 0 the success colour, and a surplus keeps the text colour. The Z report button appears
  // for sessions that carry a report.
  const contenu = ({ etat, sessions }: Donnees) => (
    <Box
      sx={{
        height: '100%',
        overflowY: 'auto',
        p: '12px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        maxWidth: 720,
        mx: 'auto',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 16, fontWeight: 800 }}>
        Caisse
      </Typography>
      {etat.caisse ? (
        carteOuverte(etat.caisse)
      ) : (
        <Card sx={{ p: '14px', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>La caisse est fermée</Typography>
          <Typography sx={{ color: encre(theme), my: '6px' }}>
            {etat.caisseObligatoire
              ? 'Ouvrez-la avec son fonds de caisse pour encaisser en espèces.'
              : 'Les espèces peuvent être encaissées sans caisse ouverte.'}
          </Typography>
          <Button variant="contained" onClick={() => void ouvrir()}>
            Ouvrir la caisse
          </Button>
        </Card>
      )}
      {direction && (
        <FormControlLabel
          control={
            <Switch
              checked={etat.caisseObligatoire}
              disabled={reglage.occupe}
              onChange={(e) => regler(e.target.checked)}
            />
          }
          label="Espèces seulement dans une caisse ouverte"
        />
      )}
      <Typography component="h2" sx={{ fontWeight: 800, mt: '4px' }}>
        Caisses clôturées
      </Typography>
      {sessions.length === 0 ? (
        <Typography sx={{ color: encre(theme) }}>Aucune caisse clôturée pour l’instant.</Typography>
      ) : (
        sessions.map((s) => (
          <Card
            key={s.id}
            sx={{ p: '12px', flexShrink: 0, display: 'flex', alignItems: 'center', gap: '8px' }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{dateHeure(s.fermeeAt)}</Typography>
              <Typography sx={{ fontSize: 13, color: encre(theme) }}>
                {s.ouvertePar} → {s.fermeePar} · écart{' '}
                <Box
                  component="span"
                  sx={{
                    fontWeight: 700,
                    whiteSpace: 'nowrap',
                    color:
                      s.ecart < 0
                        ? cssSens(theme, 'erreur')
                        : s.ecart === 0
                          ? cssSens(theme, 'succes')
                          : undefined,
                  }}
                >
                  {signe(s.ecart, fcfa)}
                </Box>
              </Typography>
            </Box>
            {s.rapport && (
              <Button size="small" onClick={() => s.rapport && void telechargerRapportZ(s.rapport)}>
                Rapport Z
              </Button>
            )}
          </Card>
        ))
      )}
    </Box>
  );

  // The `ref` is what fills `vue`; without it the reloads after an action would silently do
  // nothing and the figures would wait for the next interval.
  return <AsyncView ref={vue} loader={charger} builder={contenu} intervalle={RELOAD_CAISSE_MS} />;
}
