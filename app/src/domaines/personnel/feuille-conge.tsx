/*
 * Runs the sheet that asks for a leave: two date buttons and an optional reason. The chosen days
 * live in local variables shared by the fields and the send step, which checks them before calling
 * the repository. A failed check is thrown as an `ApiException`, whose sentence the sheet
 * displays.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import Box from '@mui/material/Box';
import { ApiException } from '../../api/api-client';
import { iso } from './modeles';
import type { Repository } from '../../api/repository';
import { CleIntention } from '../../common/cle-intention';
import { champTexte, ControleurTexte, feuilleFormulaire } from '../../common/feuille';
import { BoutonDate } from './bouton-date';
import { jourFr } from '../../common/format';

/** The sentence the server answers an inverted range with: the sheet says it before sending. */
export const FIN_AVANT_DEBUT = 'La date de fin ne peut pas précéder la date de début.';
/**
 * In seconds: 730 days of 86,400. A span holding a 29 February therefore ends a day short of the
 * second anniversary: from 2027-03-01 it reaches 2029-02-28.
 */
const HORIZON_S = 63_072_000;

/** The days the picker offers: from yesterday to two years ahead. */
export function bornes(maintenant: Date): { min: string; max: string } {
  return {
    min: iso(new Date(maintenant.getTime() - 86_400_000)),
    max: iso(new Date(maintenant.getTime() + HORIZON_S * 1000)),
  };
}

/** The "Demander un congé" sheet; true when the request was sent. */
export async function demanderConge(repository: Repository, maintenant = new Date()) {
  // Plain variables, not React state, so each change must be followed by `redessiner` for the
  // labels to show it. Null means not chosen yet.
  let debut: string | null = null;
  let fin: string | null = null;
  const motif = new ControleurTexte();
  // Created once per opening, outside `envoyer`, so that repeated sends ask the same object for
  // their key.
  const intention = new CleIntention();
  const { min, max } = bornes(maintenant);

  const r = await feuilleFormulaire({
    titre: 'Demander un congé',
    bouton: 'Envoyer la demande',
    champs: (redessiner) => [
      <BoutonDate
        key="debut"
        libelle={debut === null ? 'Date de début' : `Du ${jourFr(debut, true)}`}
        icone={<CalendarMonthOutlined />}
        valeur={debut ?? ''}
        min={min}
        max={max}
        choisir={(jour) => {
          debut = jour;
          // A new first day after the chosen last day carries the last day along.
          if (fin !== null && fin < jour) fin = jour;
          redessiner();
        }}
      />,
      <Box key="ecart-1" sx={{ height: 8 }} />,
      <BoutonDate
        key="fin"
        libelle={fin === null ? 'Date de fin' : `Au ${jourFr(fin, true)}`}
        icone={<EventAvailableOutlined />}
        valeur={fin ?? ''}
        min={min}
        max={max}
        choisir={(jour) => {
          // The first day is not moved here; a last day before it stays as chosen and is refused
          // on sending.
          fin = jour;
          redessiner();
        }}
      />,
      <Box key="ecart-2" sx={{ height: 10 }} />,
      champTexte(motif, 'Motif (optionnel)'),
    ],
    envoyer: async () => {
      if (debut === null || fin === null) throw new ApiException('Choisissez les deux dates.');
      // Comparing text works because "YYYY-MM-DD" sorts by date: "2026-12-11" < "2026-12-12".
      // Equal days pass, for a leave of one day.
      if (fin < debut) throw new ApiException(FIN_AVANT_DEBUT);
      // The same tuple supplies the arguments and the key, so the key is asked for exactly what is
      // sent. A blank reason becomes null.
      const corps = [debut, fin, motif.valeur.trim() || null] as const;
      await repository.demanderConge(...corps, intention.pour(corps));
    },
  });
  // Anything other than true, such as a sheet closed without sending, counts as not sent.
  return r === true;
}
