/*
 * Lets a manager set their personal code from a form sheet that asks for it twice. The checks run
 * on submission, and only a code that passes both goes to the repository.
 */
import { IconButton, Tooltip } from '@mui/material';
import PinOutlined from '@mui/icons-material/PinOutlined';
import { CODE_APPROBATION } from '../../../domain/caisse';
import { ApiException } from '../api/api-client';
import { champTexte, ControleurTexte, feuilleFormulaire } from '../common/feuille';
import { afficherMessage } from '../common/ui';
import { useRepository } from '../services';

/**
 * A manager's personal code, chosen in their own profile: typed on a waiter's phone, it grants
 * a cancellation or a discount. The server keeps it hashed; nothing here keeps it.
 */
export function BoutonCodePersonnel({ couleur }: { couleur: string }) {
  const repository = useRepository();
  const choisir = async () => {
    // Fresh controllers for each opening, so a code typed earlier does not reappear.
    const code = new ControleurTexte();
    const encore = new ControleurTexte();
    const ok = await feuilleFormulaire({
      titre: 'Mon code personnel',
      bouton: 'Enregistrer le code',
      champs: () => [
        champTexte(code, 'Nouveau code (4 à 6 chiffres)', { secret: 'le mot de passe' }),
        champTexte(encore, 'Le même code, encore', { secret: 'le mot de passe' }),
      ],
      // Format is checked before equality, and both entries are trimmed, so a stray space does not
      // count as a difference. Throwing `ApiException` gives these local refusals the same form as
      // one from the server, and the repository call is not reached.
      envoyer: async () => {
        const c = code.valeur.trim();
        if (!CODE_APPROBATION.test(c)) throw new ApiException('Le code fait 4 à 6 chiffres.');
        if (c !== encore.valeur.trim())
          throw new ApiException('Les deux codes ne sont pas les mêmes.');
        await repository.definirCodeApprobation(c);
      },
    });
    // A sheet that ends without saving shows no message.
    if (ok) afficherMessage('Code personnel enregistré.');
  };
  return (
    <Tooltip title="Mon code personnel">
      <IconButton
        aria-label="Mon code personnel"
        sx={{ color: couleur }}
        onClick={() => void choisir()}
      >
        <PinOutlined fontSize="small" />
      </IconButton>
    </Tooltip>
  );
}
