import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { libelleRole } from '../../../../domain/roles';
import { ROLES_CREATION, type RoleCreation } from './modeles';
import type { Repository } from '../../api/repository';
import { CleIntention } from '../../common/cle-intention';
import { champTexte, ControleurTexte, feuilleFormulaire } from '../../common/feuille';

/**
 * The "Nouvel employé" sheet; true when the account was created. The device checks nothing
 * itself: the server's sentence says what to correct, and the sheet keeps what was typed.
 * "Gérant" is offered to the owner only, as only the owner may create one.
 */
export async function nouvelEmploye(
  repository: Repository,
  { proprietaire }: { proprietaire: boolean },
): Promise<boolean> {
  const nom = new ControleurTexte();
  const telephone = new ControleurTexte();
  const motDePasse = new ControleurTexte();
  let role: RoleCreation = 'serveur';
  const roles = ROLES_CREATION.filter((r) => proprietaire || r !== 'gerant');
  // A send repeated after a lost answer creates one account, not a duplicate-number refusal.
  const intention = new CleIntention();

  const r = await feuilleFormulaire({
    titre: 'Nouvel employé',
    champs: (redessiner) => [
      champTexte(nom, 'Nom complet'),
      champTexte(telephone, 'Téléphone', { clavier: 'telephone' }),
      champTexte(motDePasse, 'Mot de passe initial', {
        aide: '8 caractères minimum, à communiquer à l’employé',
        secret: 'le mot de passe',
      }),
      <TextField
        key="role"
        select
        fullWidth
        label="Rôle"
        value={role}
        onChange={(e) => {
          role = e.target.value as RoleCreation;
          redessiner();
        }}
        sx={{ mb: '10px' }}
      >
        {roles.map((code) => (
          <MenuItem key={code} value={code}>
            {libelleRole(code)}
          </MenuItem>
        ))}
      </TextField>,
    ],
    envoyer: async () => {
      const corps = [motDePasse.valeur, nom.valeur.trim(), role, telephone.valeur.trim()] as const;
      await repository.creerPersonnel(...corps, intention.pour(corps));
    },
  });
  return r === true;
}
