/*
 * Ties a printer to the current device through the shared driver. The component subscribes to the
 * driver's state and shows a notice, an unlink button or a link button accordingly. Linking passes
 * the printer's details to the driver and, once a device is chosen, starts a driver round straight
 * away.
 */
import BluetoothOutlined from '@mui/icons-material/BluetoothOutlined';
import UsbOutlined from '@mui/icons-material/UsbOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { Imprimante } from '../impression/modeles';
import { connexionPossible, piloteDe } from '../../common/imprimante-appareil';
import { useEstMonte } from '../../common/monte';
import { afficherMessage, messageErreur } from '../../common/ui';
import { useRepository } from '../../services';

/**
 * "Relier à cet appareil": the phone or tablet a Bluetooth or USB printer is paired with prints
 * its tickets. Chrome on Android or a computer offers the device picker; other browsers cannot.
 */
export function LiaisonAppareil({ imprimante: i }: { imprimante: Imprimante }) {
  const pilote = piloteDe(useRepository());
  const estMonte = useEstMonte();
  // `subscribe` is passed on its own, so it must work without its object; `etat` must keep the
  // same reference until something changes, or React would render endlessly.
  const etat = useSyncExternalStore(pilote.subscribe, () => pilote.etat);
  // Everything except 'usb' counts as Bluetooth, so network printers must be filtered out by the
  // caller.
  const connexion = i.connexion === 'usb' ? 'usb' : 'bluetooth';
  if (!connexionPossible(connexion))
    return (
      <Typography sx={{ fontSize: 13, alignSelf: 'center' }}>
        Pour l’imprimer d’ici, ouvrez Kelvora dans Chrome (Android ou ordinateur).
      </Typography>
    );
  if (etat.liaison?.imprimanteId === i.id)
    return (
      <Button size="small" onClick={() => pilote.delier()}>
        Délier de cet appareil
      </Button>
    );
  const lier = async () => {
    try {
      const ok = await pilote.lier({
        imprimanteId: i.id,
        nom: i.nom,
        connexion,
        largeur: i.largeur,
      });
      // The picker may outlive the component; then no message is shown and no round is started
      // from here.
      if (!estMonte()) return;
      afficherMessage(
        ok ? `« ${i.nom} » imprime depuis cet appareil` : 'Aucune imprimante choisie',
        {
          erreur: !ok,
        },
      );
      if (ok) void pilote.tour();
    } catch (e) {
      if (estMonte()) afficherMessage(messageErreur(e), { erreur: true });
    }
  };
  return (
    <Button
      size="small"
      startIcon={connexion === 'usb' ? <UsbOutlined /> : <BluetoothOutlined />}
      onClick={() => void lier()}
    >
      Relier à cet appareil
    </Button>
  );
}
