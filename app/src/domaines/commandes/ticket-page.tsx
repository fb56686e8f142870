/*
 * Loads one order's receipt, shows it, and offers ways to hand it over: a PDF built in the
 * browser, a duplicate from the receipt printer, or a WhatsApp message with a link. The loaded
 * ticket feeds the screen, the PDF and the message text, while the printer and the link go back to
 * the repository with the order's id. Actions run through useAction, whose busy flag disables the
 * buttons that start them. Network answers can arrive after the page has closed, so printing and
 * the duplicate's message first check that it is still open.
 */
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useCallback, useEffect, useRef, useState } from 'react';
import { nomAvecOptions } from '../../../../domain/options';
import { normalizePhone } from '../../../../domain/telephone';
import { lienWhatsApp, messageTicket } from '../../../../domain/whatsapp';
import { valeurRemise, type Remise } from './modeles';
import { montantLigne, remisesDuTicket, type Ticket } from './modeles-ticket';
import { useAction } from '../../common/action';
import { AsyncView } from '../../common/async-view';
import { dateHeure, fcfa } from '../../common/format';
import { PageFrame, useEstOuvert } from '../../common/overlays';
import { afficherMessage } from '../../common/ui';
import { cssSens } from '../../common/semantique';
import { useRepository } from '../../services';
import { encre } from '../../theme';
import { imprimerPdf } from './imprimer-pdf';

/** The customer receipt of one order, on screen and as an 80 mm PDF for the print dialog. */
export function TicketPage({ commandeId, fermer }: { commandeId: string; fermer: () => void }) {
  const repository = useRepository();
  // The loader keeps its identity until the repository or the order changes, so a plain re-render
  // does not hand AsyncView a new one.
  const charger = useCallback(() => repository.ticket(commandeId), [repository, commandeId]);
  return (
    <PageFrame titre="Ticket" fermer={fermer}>
      <AsyncView
        cle={`ticket-${commandeId}`}
        loader={charger}
        builder={(ticket) => <Recu ticket={ticket} commandeId={commandeId} />}
      />
    </PageFrame>
  );
}

/** Whether a receipt printer is set up: only then is the paper reprint offered. */
function useImprimanteTickets(): boolean {
  const repository = useRepository();
  const [oui, setOui] = useState(false);
  // The answer may come after unmount or after the repository has changed; the cleanup clears
  // actif so that a late answer is dropped. A failed read is swallowed and leaves the value as it
  // was, false at first, so the duplicate button stays hidden and the rest of the receipt still
  // works.
  useEffect(() => {
    let actif = true;
    repository.reglagesImpression().then(
      (r) => actif && setOui(r.imprimantes.some((i) => i.tickets)),
      () => undefined,
    );
    return () => {
      actif = false;
    };
  }, [repository]);
  return oui;
}

function Recu({ ticket, commandeId }: { ticket: Ticket; commandeId: string }) {
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, lancer } = useAction({ enBarre: true, affichee: estOuvert });
  const imprimante = useImprimanteTickets();
  // Holds the cleanup function returned by the latest imprimerPdf call, or null before the first
  // print. A ref is enough because nothing on screen depends on it.
  const nettoyage = useRef<(() => void) | null>(null);

  // The ref is read when the component unmounts, not when the effect is set up, so the cleanup
  // that runs is the one from the last print.
  useEffect(() => () => nettoyage.current?.(), []);

  const imprimer = () =>
    lancer(async () => {
      // pdf-lib is only fetched when someone prints: it stays out of the app's first load.
      const { construirePdfTicket } = await import('./ticket-pdf');
      const octets = await construirePdfTicket(ticket);
      // Loading the library and building the PDF take time; if the page was closed meanwhile, no
      // print is started, since the unmount cleanup has already run and would not clear up after
      // it.
      if (!estOuvert()) return;
      // The previous print is cleaned up before its function is overwritten, otherwise that
      // function would be lost and never called.
      nettoyage.current?.();
      nettoyage.current = imprimerPdf(octets, `Ticket ${ticket.nom}`);
    });

  return (
    <Box sx={{ width: '100%', maxWidth: 360, mx: 'auto', p: 2, boxSizing: 'border-box' }}>
      <TicketContenu ticket={ticket} />
      <Button
        variant="contained"
        fullWidth
        startIcon={<PrintOutlined />}
        disabled={occupe}
        onClick={() => void imprimer()}
        sx={{ mt: '12px' }}
      >
        Imprimer / Enregistrer en PDF
      </Button>
      {imprimante && (
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PrintOutlined />}
          disabled={occupe}
          onClick={() =>
            void lancer(async () => {
              // A rejected call skips the confirmation below, so the duplicate is announced only
              // once the request has succeeded.
              await repository.imprimerTicket(commandeId);
              if (estOuvert()) afficherMessage('Duplicata envoyé à l’imprimante');
            })
          }
          sx={{ mt: '8px' }}
        >
          Réimprimer sur l’imprimante (duplicata)
        </Button>
      )}
      {ticket.payee && <EnvoiWhatsApp ticket={ticket} commandeId={commandeId} />}
    </Box>
  );
}

/**
 * Sends the receipt's public page to the customer's WhatsApp: to the loyalty number when the
 * till took one, else to the number typed here.
 */
function EnvoiWhatsApp({ ticket, commandeId }: { ticket: Ticket; commandeId: string }) {
  const repository = useRepository();
  const estOuvert = useEstOuvert();
  const { occupe, lancer } = useAction({ enBarre: true, affichee: estOuvert });
  // The loyalty number only seeds the field: the cashier can edit it, and a later change of the
  // ticket prop would not replace what is typed.
  const [numero, setNumero] = useState(ticket.telephoneClient ?? '');
  // An empty field is not valid either, which disables the button, but the error text waits until
  // something has been typed.
  const valide = normalizePhone(numero) !== null;
  const envoyer = () => {
    // Opened now, within the tap: a window opened after the network answer would be blocked.
    const fenetre = window.open('', '_blank');
    // The blank window is already open at this point, so each outcome must deal with it: success
    // sends it to the WhatsApp link, failure closes it.
    void lancer(async () => {
      const url = await repository.lienTicket(commandeId);
      const lien = lienWhatsApp(numero, messageTicket(ticket.nom, fcfa(ticket.total), url));
      // window.open gives null when the browser refuses the window; the current tab then goes to
      // WhatsApp instead, leaving the app.
      if (fenetre) fenetre.location.href = lien;
      else window.location.assign(lien);
    }).then((ok) => {
      // Without this, a failed link request would leave the customer's blank tab open.
      if (!ok) fenetre?.close();
    });
  };
  return (
    <Box sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <TextField
        label="Numéro WhatsApp du client"
        type="tel"
        size="small"
        value={numero}
        onChange={(e) => setNumero(e.target.value)}
        error={numero !== '' && !valide}
        helperText={numero !== '' && !valide ? 'Numéro incomplet.' : undefined}
      />
      <Button variant="outlined" fullWidth disabled={occupe || !valide} onClick={envoyer}>
        Envoyer par WhatsApp
      </Button>
    </Box>
  );
}

/**
 * A label with its amount at the right edge; the label takes the remaining width and, with
 * minWidth 0, may shrink and wrap instead of pushing the amount out.
 */
function Montant({
  libelle,
  montant,
  gras = false,
}: {
  libelle: string;
  montant: number;
  gras?: boolean;
}) {
  const poids = gras ? 800 : 400;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: poids }}>{libelle}</Typography>
      <Typography sx={{ fontWeight: poids }}>{fcfa(montant)}</Typography>
    </Box>
  );
}

/**
 * The minus sign is written here in front of the amount, so r.montant is expected to be positive:
 * 200 is shown as −200.
 */
function LigneRemise({ remise: r }: { remise: Remise }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', gap: 1, color: encre(theme) }}>
      <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
        Remise {r.motif} {valeurRemise(r, fcfa)}
      </Typography>
      <Typography variant="body2">−{fcfa(r.montant)}</Typography>
    </Box>
  );
}

/**
 * Draws the receipt from top to bottom: restaurant, order details, dishes, discounts, total,
 * payments, footer. The single payment method is shown only when there is no list of payments, so
 * the same money is not listed twice. What is left to pay appears only once something has been
 * paid and a remainder exists.
 */
function TicketContenu({ ticket: t }: { ticket: Ticket }) {
  const theme = useTheme();
  // Splits the discounts in two: parLigne, looked up by line id and shown under the dish, and
  // commande, shown between the subtotal and the total.
  const remises = remisesDuTicket(t);
  // Shared props for the small muted texts. An sx given after the spread replaces this one whole,
  // so the centred texts spread petit.sx again to keep the colour.
  const petit = { variant: 'body2', sx: { color: encre(theme) } } as const;
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, textAlign: 'center' }}>
          {t.nom}
        </Typography>
        {t.adresse !== null && (
          <Typography {...petit} sx={{ ...petit.sx, textAlign: 'center' }}>
            {t.adresse}
          </Typography>
        )}
        {t.contact !== null && (
          <Typography {...petit} sx={{ ...petit.sx, textAlign: 'center' }}>
            {t.contact}
          </Typography>
        )}
        <Divider sx={{ my: 1 }} />
        <Typography {...petit}>{dateHeure(t.createdAt)}</Typography>
        <Typography {...petit}>
          {t.tableNumero === null ? 'Comptoir / à emporter' : `Table ${t.tableNumero}`}
        </Typography>
        {t.serveur !== null && <Typography {...petit}>Serveur : {t.serveur}</Typography>}
        {t.caissier !== null && <Typography {...petit}>Caissière : {t.caissier}</Typography>}
        <Divider sx={{ my: 1 }} />
        {t.lignes.map((l, i) => {
          // A line without an id cannot be matched to a discount. Ids may be null, which is also
          // why the rows are keyed by their index.
          const remise = l.id === null ? undefined : remises.parLigne.get(l.id);
          return (
            <Box key={i}>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Typography sx={{ flex: 1, minWidth: 0 }}>
                  {l.quantite}× {nomAvecOptions(l.nom, l.options)}
                </Typography>
                <Typography>{fcfa(montantLigne(l))}</Typography>
              </Box>
              {remise !== undefined && <LigneRemise remise={remise} />}
              {l.allergies !== null && (
                <Typography
                  variant="caption"
                  component="p"
                  sx={{ color: cssSens(theme, 'erreur') }}
                >
                  ⚠️ {l.allergies}
                </Typography>
              )}
            </Box>
          );
        })}
        <Divider sx={{ my: 1 }} />
        {t.remises.length > 0 && <Montant libelle="Sous-total" montant={t.sousTotal} />}
        {remises.commande.map((r) => (
          <LigneRemise key={r.id} remise={r} />
        ))}
        <Box sx={{ display: 'flex' }}>
          <Typography sx={{ flex: 1, fontWeight: 800 }}>Total</Typography>
          <Typography sx={{ fontWeight: 800 }}>{fcfa(t.total)}</Typography>
        </Box>
        {t.paiements.length === 0 && t.moyenPaiement !== null && (
          <Typography {...petit}>Payé : {t.moyenPaiement}</Typography>
        )}
        {t.paiements.map((p) => (
          <Box key={p.id}>
            <Montant libelle={`Payé : ${p.moyen}`} montant={p.montant} />
            {p.recu !== null && (
              <Typography {...petit}>
                Reçu {fcfa(p.recu)} · Rendu {fcfa(p.rendu ?? 0)}
              </Typography>
            )}
          </Box>
        ))}
        {t.montantPaye > 0 && t.reste > 0 && (
          <Montant libelle="Reste à payer" montant={t.reste} gras />
        )}
        <Typography {...petit} sx={{ ...petit.sx, textAlign: 'center', mt: 2 }}>
          {t.piedPage}
        </Typography>
      </CardContent>
    </Card>
  );
}
