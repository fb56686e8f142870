/*
 * Opens the form for a new booking, checks what was typed and sends it. Each field writes to a
 * text controller, and nothing is parsed until the form is sent: the texts are then trimmed, read
 * as a date and a number, and passed to the repository with an idempotency key. A failed check or
 * request throws, which leaves the typed values and the key in place for another try.
 */
import TextField from '@mui/material/TextField';
import { useId } from 'react';
import { lireEntier } from '../../../../domain/nombres';
import { ApiException } from '../../api/api-client';
import type { Repository } from '../../api/repository';
import { CleIntention } from '../../common/cle-intention';
import { champTexte, ControleurTexte, feuilleFormulaire } from '../../common/feuille';
import { useValeur } from '../../common/observable';

/**
 * Inclusive: 50 passes, 51 is refused.
 */
const PERSONNES_MAX = 50;

/**
 * A component of its own, so that its hooks have a place to run and it follows the controller's
 * value.
 */
function ChampDateHeure({ ctrl }: { ctrl: ControleurTexte }) {
  const id = useId();
  const valeur = useValeur(ctrl);
  return (
    <TextField
      id={id}
      label="Date et heure"
      type="datetime-local"
      value={valeur}
      onChange={(e) => ctrl.definir(e.target.value)}
      fullWidth
      sx={{ mb: '10px' }}
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
}

/** "2026-12-24T19:30" as the device's local time, or null when it is not a date and time. */
function lireDateLocale(texte: string): Date | null {
  // An empty field fails here too, so it gives null like any malformed text.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(texte.trim());
  if (!m) return null;
  const [a, mo, j, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const d = new Date(a, mo - 1, j, h, mi);
  // `Date` rolls impossible days over: "2026-02-31" becomes 3 March, whose month and day no longer
  // match what was typed, so the result is null.
  return d.getFullYear() === a && d.getMonth() === mo - 1 && d.getDate() === j ? d : null;
}

/**
 * A booking taken by phone or at the door, recorded confirmed. True once the server has it;
 * the same form sent again after an error is the same booking (one idempotency key).
 */
export function ouvrirNouvelleReservation(repository: Repository): Promise<true | undefined> {
  // Created at each call, so each opening starts blank, with 2 people.
  const nom = new ControleurTexte();
  const telephone = new ControleurTexte();
  const quand = new ControleurTexte();
  const personnes = new ControleurTexte('2');
  const notes = new ControleurTexte();
  const cle = new CleIntention();

  return feuilleFormulaire({
    titre: 'Nouvelle réservation',
    champs: () => (
      <>
        {champTexte(nom, 'Nom du client')}
        {champTexte(telephone, 'Téléphone', { clavier: 'telephone' })}
        <ChampDateHeure ctrl={quand} />
        {champTexte(personnes, 'Nombre de personnes', { clavier: 'nombre' })}
        {champTexte(notes, 'Note (optionnel)', { clavier: 'multiligne', lignes: 2 })}
      </>
    ),
    // The checks stop at the first failure, in this order: name and phone, date, party size. With
    // no date and 60 people, only the date is reported.
    envoyer: async () => {
      const nomClient = nom.valeur.trim();
      const tel = telephone.valeur.trim();
      if (nomClient === '' || tel === '') {
        throw new ApiException('Indiquez le nom et le téléphone du client.');
      }
      const dateHeure = lireDateLocale(quand.valeur);
      if (dateHeure === null) throw new ApiException('Indiquez une date et une heure valides.');
      const n = lireEntier(personnes.valeur);
      if (n === null || n < 1 || n > PERSONNES_MAX) {
        throw new ApiException(`Le nombre de personnes doit être entre 1 et ${PERSONNES_MAX}.`);
      }
      const note = notes.valeur.trim();
      const r = { nomClient, telephone: tel, dateHeure, nombrePersonnes: n, notes: note || null };
      // The key goes with the content sent. If the request throws, `oublier` is skipped, so
      // sending the same content again is still the same booking.
      await repository.creerReservation(r, cle.pour(r));
      cle.oublier();
    },
  });
}
