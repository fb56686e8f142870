/*
 * Shows one restaurant to the platform operator and lets them change its billing status or its
 * plan. `AsyncView` loads the record through `charger` and passes it to `contenu`, which draws the
 * cards. A status chip writes at once through `agir`; a plan chip goes through `attribuer`, which
 * asks for confirmation before it calls `agir`. After a successful write the whole record is
 * loaded again instead of being patched here, so chips, plan and history all come from the same
 * answer.
 */
import { libelleAbonnement, STATUTS_ABONNEMENT } from '../../../../domain/abonnement';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useRef, type ReactNode } from 'react';
import { roleLabel } from '../../api/models';
import {
  formuleEtPeriode,
  motifAbonnement,
  statutMembre,
  statutPaiementPlat,
  statutResto,
  type DetailResto,
  type FormuleChoix,
} from './modeles';
import { AsyncView, type AsyncViewHandle } from '../../common/async-view';
import { dateHeure, fcfa } from '../../common/format';
import { useEstMonte } from '../../common/monte';
import { confirmer, PageFrame } from '../../common/overlays';
import { afficherMessage, messageErreur, Pastille } from '../../common/ui';
import { useRepository } from '../../services';
import { encre } from '../../theme';

/**
 * Code and label pairs, built once when the module loads. The chips follow the order of
 * `STATUTS_ABONNEMENT`.
 */
const STATUTS = STATUTS_ABONNEMENT.map((s) => [s, libelleAbonnement(s)] as const);

/**
 * The label on a `section` element makes it a named region, which screen readers can jump to and
 * the tests search by name.
 */
function Section({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={titre} sx={{ p: '14px', mb: '12px' }}>
      {children}
    </Card>
  );
}

/**
 * A heading inside a card, hence the space above it. Headings that open a card are written out
 * without that space.
 */
const Titre = ({ children }: { children: ReactNode }) => (
  <Typography component="h3" sx={{ fontWeight: 700, mt: '12px', mb: '6px' }}>
    {children}
  </Typography>
);

/** One restaurant for the operator: billing status, plan, payments and staff. */
export function RestaurantPlateformePage({
  restaurantId,
  fermer,
}: {
  restaurantId: string;
  fermer: (r?: boolean) => void;
}) {
  const theme = useTheme();
  const repository = useRepository();
  // Asked after each wait, since the page may have been closed while a request or the dialog was
  // pending.
  const estMonte = useEstMonte();
  // Lets `agir`, which stands outside the builder, ask the view to load again.
  const vue = useRef<AsyncViewHandle>(null);
  // Keeps the same function between renders until the repository or the restaurant changes; a
  // fresh one each time would hand `AsyncView` a new loader on every render.
  const charger = useCallback(
    () => repository.plateformeRestaurant(restaurantId),
    [repository, restaurantId],
  );

  // Runs a write, then reloads. The `try` covers the write alone, so a failure while reloading is
  // not reported as a failed write. When the write fails, the early return skips the reload and
  // the page keeps the data it had.
  const agir = async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (e) {
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
      return;
    }
    if (estMonte()) await vue.current?.recharger();
  };

  // Asks first, as this changes the plan with no payment. For a plan Pro at 15000 the message ends
  // "passera à la formule Pro (15 000 FCFA par mois), sans paiement."; at 0 the bracket reads
  // "(gratuite)".
  const attribuer = async (d: DetailResto, f: FormuleChoix) => {
    const prix = f.prixMensuel === 0 ? 'gratuite' : `${fcfa(f.prixMensuel)} par mois`;
    const oui = await confirmer({
      titre: `Attribuer la formule ${f.nom} ?`,
      message: `${d.restaurant.nom} passera à la formule ${f.nom} (${prix}), sans paiement.`,
      oui: 'Attribuer',
      destructif: false,
    });
    // Needs both a yes and a page still open after the dialog. `agir` then takes care of errors
    // and of the reload.
    if (oui && estMonte()) await agir(() => repository.plateformeFormule(d.restaurant.id, f.id));
  };

  const contenu = (d: DetailResto) => (
    <Box sx={{ overflowY: 'auto', height: '100%', p: '12px', boxSizing: 'border-box' }}>
      <Box sx={{ maxWidth: 720, mx: 'auto' }}>
        <Section titre="Identité et facturation">
          <Typography
            component="h2"
            sx={{ fontSize: 20, fontWeight: 700, overflowWrap: 'anywhere' }}
          >
            {d.restaurant.nom}
          </Typography>
          <Typography sx={{ color: encre(theme) }}>
            {[d.restaurant.ville, d.telephone].filter((t) => t !== null && t !== '').join(' · ') ||
              'Ville et téléphone non renseignés'}
          </Typography>
          <Titre>Statut d’abonnement</Titre>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {STATUTS.map(([valeur, label]) => {
              // Compares codes, not labels. A status outside the list leaves every chip outlined.
              const choisi = d.restaurant.statut === valeur;
              return (
                <Chip
                  key={valeur}
                  label={label}
                  color={choisi ? 'primary' : 'default'}
                  variant={choisi ? 'filled' : 'outlined'}
                  aria-pressed={choisi}
                  onClick={() =>
                    void agir(() => repository.plateformeStatut(d.restaurant.id, valeur))
                  }
                />
              );
            })}
          </Box>
          <Typography sx={{ fontSize: 11, color: encre(theme, 0.45), mt: '6px' }}>
            Indicateur et trace de facturation : ne bloque pas l’accès du restaurant.
          </Typography>
          <Typography sx={{ fontWeight: 700, mt: '12px', mb: '6px' }}>
            {`Formule actuelle : ${d.restaurant.formule ?? 'aucune'}`}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {d.formules.map((f) => {
              // Matched by id, while the line above the chips shows the plan's name; with a null
              // plan id no chip is chosen. A price of at least 1 is added to the label, so a free
              // plan shows its name alone.
              const choisie = f.id === d.formuleId;
              return (
                // The current plan reads as chosen, in full colour: nothing to do on it, but
                // a greyed chip would say the plan cannot be had.
                <Chip
                  key={f.id}
                  label={f.prixMensuel >= 1 ? `${f.nom} · ${fcfa(f.prixMensuel)}` : f.nom}
                  color={choisie ? 'primary' : 'default'}
                  variant={choisie ? 'filled' : 'outlined'}
                  aria-current={choisie ? 'true' : undefined}
                  onClick={choisie ? undefined : () => void attribuer(d, f)}
                />
              );
            })}
          </Box>
        </Section>
        <Section titre="Paiements">
          <Typography component="h3" sx={{ fontWeight: 700, mb: '6px' }}>
            Paiements
          </Typography>
          {d.paiements.length === 0 ? (
            <Typography sx={{ color: encre(theme) }}>Aucun paiement.</Typography>
          ) : (
            d.paiements.map((p, i) => {
              // The payment record has no id, so the row's position serves as its key. That suits
              // rows which hold no state and are replaced together on a reload.
              const s = statutPaiementPlat(p.statut);
              return (
                <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
                  <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {`${fcfa(p.montant)} · ${formuleEtPeriode(p)} · ${dateHeure(p.createdAt)}`}
                  </Typography>
                  {p.simule && <Pastille texte="simulé" couleur={theme.palette.text.secondary} />}
                  <Pastille texte={s.label} couleur={s.couleur} />
                </Box>
              );
            })
          )}
        </Section>
        <Section titre="Historique">
          <Typography component="h3" sx={{ fontWeight: 700, mb: '6px' }}>
            Historique
          </Typography>
          {d.historique.length === 0 ? (
            <Typography sx={{ color: encre(theme) }}>Aucun changement enregistré.</Typography>
          ) : (
            d.historique.map((h, i) => {
              const s = statutResto(h.statut);
              // `filter(Boolean)` drops a null or empty plan or author together with its
              // separator. The reason 'paiement' with Pro and an author gives "Activée par un
              // paiement · Pro · par …"; 'statut' with neither gives "Statut changé".
              const quoi = [motifAbonnement(h.motif), h.formule, h.par && `par ${h.par}`]
                .filter(Boolean)
                .join(' · ');
              return (
                <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ overflowWrap: 'anywhere' }}>{quoi}</Typography>
                    <Typography sx={{ fontSize: 12, color: encre(theme) }}>
                      {dateHeure(h.createdAt)}
                    </Typography>
                  </Box>
                  <Pastille texte={s.label} couleur={s.couleur} />
                </Box>
              );
            })
          )}
        </Section>
        <Section titre="Personnel">
          <Typography component="h3" sx={{ fontWeight: 700, mb: '6px' }}>
            {`Personnel (${d.staff.length})`}
          </Typography>
          {d.staff.map((m, i) => {
            // The pill shows whether the member is active, which is separate from the restaurant's
            // billing status. A null or empty phone leaves out the separator too.
            const s = statutMembre(m.actif);
            return (
              <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
                <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  {`${m.fullName} · ${roleLabel(m.role)}`}
                  {m.phone && (
                    <>
                      {' · '}
                      {/* A number read aloud or dialled must not break across lines. */}
                      <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                        {m.phone}
                      </Box>
                    </>
                  )}
                </Typography>
                <Pastille texte={s.label} couleur={s.couleur} />
              </Box>
            );
          })}
        </Section>
      </Box>
    </Box>
  );

  // `fermer` is wrapped so that nothing `PageFrame` may pass, such as a click event, is taken for
  // the page's result. The list does not need a result: it reloads whenever this page closes.
  return (
    <PageFrame titre="Restaurant" fermer={() => fermer()}>
      <AsyncView ref={vue} loader={charger} builder={contenu} />
    </PageFrame>
  );
}
