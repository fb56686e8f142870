import type { TexteAide } from './aide-textes';

/**
 * The guide of running the house: figures, stock and purchases, staff, money, settings and the
 * subscription. Most are the managers' screens; leave is everyone's, its decisions the managers'.
 */
export const TEXTES_GESTION: readonly TexteAide[] = [
  {
    id: 'dashboard',
    ecran: 'dashboard',
    titre: 'Le tableau de bord',
    managerOnly: true,
    contenu: [
      'Le « Tableau de bord » (« Accueil » sur téléphone) est votre point de départ : le nom du restaurant, s’il est « Ouvert » ou « Fermé », et le nombre de « Commandes en cours ». Touchez ce nombre pour ouvrir les commandes.',
      'Les raccourcis, comme « Voir la cuisine » ou « Gérer les tables / QR codes », mènent directement à ces écrans. Le tableau se met à jour tout seul pendant le service.',
    ],
  },
  {
    id: 'mon-rapport',
    ecran: 'mon_rapport',
    titre: 'Mon rapport',
    contenu: [
      '« Mon rapport » montre vos chiffres : le nombre de commandes reçues en cuisine, hors commandes annulées, « Aujourd’hui », « Cette semaine » et « Ce mois ». Ils se mettent à jour tout seuls pendant le service.',
      'Un chiffre vous semble faux ? Parlez-en à votre gérant : il voit le détail des ventes dans ses rapports.',
    ],
  },
  {
    id: 'stock',
    ecran: 'stock',
    titre: 'Le stock',
    managerOnly: true,
    contenu: [
      'Dans « Stock », touchez « Ingrédient » pour en créer un : son « Nom », son « Unité » (kg, litre, bouteille…) et, si vous le voulez, un « Seuil d’alerte (optionnel) ». Quand le niveau descend à ce seuil, l’ingrédient passe en « Stock bas » : c’est le moment de racheter.',
      'Le stock monte tout seul quand vous enregistrez un achat. Pour le reste, touchez « Mouvement » : « Sortie » pour ce qui part en cuisine, « Gaspillage » pour ce qui est perdu ou abîmé, « Ajustement (inventaire) » pour corriger après avoir compté (positif pour ajouter, négatif pour retirer). Un « Motif (optionnel) » aide à s’y retrouver plus tard.',
      'Touchez « Fournisseur » pour enregistrer vos fournisseurs avec leur téléphone. Les « Derniers mouvements » montrent ce qui a bougé récemment. Une sortie plus grande que le stock restant est refusée : comptez et ajustez d’abord.',
      'Le crayon d’un ingrédient ouvre son « Seuil d’alerte » et son « Niveau cible » : « Commander ce qui manque » propose d’en racheter jusqu’à ce niveau, ou jusqu’à deux fois le seuil quand il est vide.',
    ],
  },
  {
    id: 'achats',
    ecran: 'achats',
    titre: 'Les achats',
    managerOnly: true,
    contenu: [
      'Dans « Achats », remplissez « Nouvel achat » dès le retour du marché : choisissez le « Fournisseur (optionnel) » ou « Sans fournisseur », puis pour chaque ligne l’« Ingrédient », la « Quantité » et le « Prix unitaire (FCFA) ». « Ajouter une ligne » en ajoute une autre ; le « Total » se calcule au fur et à mesure.',
      'Touchez « Enregistrer l’achat » : le stock de chaque ingrédient monte aussitôt et la dépense est inscrite en comptabilité. L’« Historique » garde tous vos achats.',
      'Les ingrédients doivent exister dans « Stock » avant de pouvoir être achetés.',
    ],
  },
  {
    id: 'personnel',
    ecran: 'staff',
    titre: 'Le personnel',
    managerOnly: true,
    contenu: [
      'Dans « Personnel », touchez « Nouvel employé » : son « Nom complet », son « Téléphone », un « Mot de passe initial » et son « Rôle » (serveur, cuisine, caissier ; gérant pour le propriétaire seulement). Donnez-lui son numéro et ce mot de passe : il se connecte avec sur son propre téléphone.',
      'Le rôle décide des écrans que l’employé voit : un cuisinier ne voit que la cuisine, un serveur les commandes, les tables et les réservations.',
      'Un employé qui part ou qui est en pause longue ? Touchez « Suspendre » : il ne peut plus se connecter, son historique reste. « Réactiver » lui rend l’accès.',
    ],
  },
  {
    id: 'presence',
    ecran: 'presence',
    titre: 'La présence du jour',
    managerOnly: true,
    contenu: [
      'Chaque jour, dans « Présence », touchez pour chaque employé « Présent », « Absent », « Retard » ou « Congé ». Le choix s’enregistre aussitôt ; vous pouvez le changer dans la journée.',
      'Ces pointages forment l’historique de présence de chacun, utile pour la paie et pour parler des retards avec des faits.',
    ],
  },
  {
    id: 'conges',
    ecran: 'conges',
    titre: 'Demander un congé',
    contenu: [
      'Dans « Congés », touchez « Demander un congé », choisissez la « Date de début » et la « Date de fin », ajoutez un « Motif (optionnel) » puis « Envoyer la demande ».',
      'Votre demande apparaît marquée « Ma demande » avec le statut « En attente », puis « Approuvé » ou « Refusé » quand le gérant a décidé. Demandez assez tôt pour que l’équipe s’organise.',
    ],
  },
  {
    id: 'conges-decision',
    ecran: 'conges',
    titre: 'Décider des congés',
    managerOnly: true,
    contenu: [
      'Les demandes de l’équipe arrivent dans « Congés » avec les dates et le motif. Touchez « Approuver » ou « Refuser » : l’employé voit la réponse sur son téléphone.',
      'Avant d’approuver, vérifiez que le service reste assuré ces jours-là : les congés déjà approuvés sont dans la même liste.',
    ],
  },
  {
    id: 'rapports',
    ecran: 'rapports',
    titre: 'Les rapports de ventes',
    managerOnly: true,
    contenu: [
      'Dans « Rapports », choisissez la période : « 7 jours », « 30 jours » ou « 90 jours ». Vous voyez le « Chiffre d’affaires (payé) », le nombre de « Commandes payées » et les « Ventes par jour ».',
      '« Plats les plus vendus » vous aide à ajuster le menu et les achats. « Temps de préparation moyen par plat » se mesure depuis l’écran Cuisine, quand les cuisiniers démarrent et terminent chaque plat.',
      'Seules les commandes encaissées comptent : une commande annulée ou pas encore payée n’entre pas dans les ventes.',
    ],
  },
  {
    id: 'comptabilite',
    ecran: 'comptabilite',
    titre: 'Le livre de caisse',
    managerOnly: true,
    contenu: [
      '« Comptabilité » montre ce qui sort et ce qui entre ce mois-ci : « Dépenses ce mois », « Dépôts ce mois » et « Pourboires ce mois ».',
      'Touchez « Dépense » pour une sortie d’argent (loyer, transport, électricité…) : le « Montant (FCFA) », une « Catégorie » et une « Description (optionnel) ». « Dépôt » enregistre l’argent que vous déposez (banque, coffre, Mobile Money), « Pourboire » les pourboires reçus.',
      'Les achats et les salaires payés s’y inscrivent tout seuls : ne les saisissez pas une seconde fois.',
    ],
  },
  {
    id: 'mobile-money',
    ecran: 'mobile_money',
    titre: 'Le mobile money',
    managerOnly: true,
    contenu: [
      'Un moyen de paiement relié à un compte marchand (dans « Paramètres », « Relier à un compte marchand ») demande lui-même l’argent au portefeuille du client : à l’encaissement, « Demander le paiement » montre un QR code et un lien, et la commande est payée dès que l’opérateur confirme.',
      '« Mobile money » montre, jour par jour et par opérateur, les demandes, celles payées, échouées ou expirées, leurs montants et les références des opérateurs.',
      '« À régulariser » signale l’argent arrivé sans commande à régler (par exemple après l’expiration de la demande) : remboursez le client ou rattachez le paiement.',
    ],
  },
  {
    id: 'paie',
    ecran: 'paie',
    titre: 'La paie',
    managerOnly: true,
    contenu: [
      'Dans « Paie », chaque employé a sa carte. Choisissez son « Mode de rémunération » : « Salaire fixe », « Commission » ou « Salaire + commission », indiquez le « Salaire de base (FCFA) » puis « Enregistrer ».',
      'Les commissions se calculent d’après les tables servies et encaissées à son nom, selon les taux fixés dans les paramètres. La carte montre le montant « À payer » du mois.',
      'Quand vous avez remis l’argent, touchez « Marquer payé » et confirmez : la carte passe à « Payé » et le salaire est inscrit en comptabilité. Un mois ne peut être payé qu’une fois. La paie du gérant lui-même est réglée par le propriétaire.',
    ],
  },
  {
    id: 'parametres',
    ecran: 'parametres',
    titre: 'Les paramètres du restaurant',
    managerOnly: true,
    contenu: [
      '« Paramètres » regroupe l’identité du restaurant. Dans « Informations » : le nom, la ville, l’adresse, le téléphone, la description et les horaires, le « Fuseau horaire » (les journées, semaines et mois des rapports et de la paie suivent son heure), ainsi que « Restaurant ouvert » (fermé, les clients ne peuvent plus commander depuis le site).',
      'Dans « Marque et site web » : le logo, la photo de couverture, la « Couleur principale » et la « Couleur secondaire » (ce sont aussi les couleurs de l’application), et le lien de votre site à partager avec « Copier ».',
      '« TVA et fidélité » règle le « Taux de TVA (%) » et le programme de fidélité (« FCFA dépensés pour 1 point »). « Service et commissions » fixe les commissions des serveurs et rend le choix du serveur obligatoire avant « servie » si vous le voulez. « Commande par QR code » permet aux clients de commander depuis leur table ; avec « Valider les commandes QR », leur commande attend dans « Commandes », sous « À valider », qu’un serveur touche « Accepter » (elle part alors en cuisine) ou « Refuser ». « Reçu / ticket de caisse » choisit ce qui s’imprime sur le ticket.',
      'N’oubliez pas de toucher « Enregistrer les paramètres » en bas de la page.',
    ],
  },
  {
    id: 'moyens-paiement',
    ecran: 'parametres',
    titre: 'Les moyens de paiement',
    managerOnly: true,
    contenu: [
      'Les espèces sont toujours proposées. Pour accepter Orange Money, MTN MoMo, Wave ou une carte, allez dans « Paramètres », carte « Moyens de paiement », et touchez « Ajouter » : un « Libellé » (par exemple Orange Money) et, si besoin, le « Numéro ou lien » où le client paie.',
      'Chaque moyen ajouté est proposé à l’encaissement. Supprimez celui que vous n’acceptez plus : les commandes passées le gardent.',
    ],
  },
  {
    id: 'brivaro',
    ecran: 'parametres',
    titre: 'Le lien avec l’hôtel (Brivaro)',
    managerOnly: true,
    contenu: [
      'Si votre restaurant travaille avec un hôtel qui utilise Brivaro, liez-les : dans « Paramètres », carte « Brivaro », touchez « Lier à un hôtel », saisissez l’« Adresse de l’hôtel (https://…) » et la « Clé d’API » fournie par l’hôtel dans Brivaro, puis « Lier à Brivaro ».',
      'Une fois lié, le bouton « Sur la chambre » apparaît sur les commandes : un client de l’hôtel règle sa note sur sa chambre. Votre abonnement Kelvora est alors inclus dans celui de l’hôtel.',
      '« Retirer le lien » met fin à la connexion : les commandes ne pourront plus être portées sur une chambre.',
    ],
  },
  {
    id: 'abonnement',
    ecran: 'abonnement',
    titre: 'L’abonnement',
    managerOnly: true,
    contenu: [
      '« Abonnement » montre le « Statut actuel » de votre abonnement, les formules avec leur prix et ce qu’elles comprennent, et les « Derniers paiements ».',
      'Choisissez la facturation « Mensuel » ou « Annuel » (l’annuel offre des mois gratuits), puis touchez « Payer et activer » sous la formule voulue : la page de paiement s’ouvre dans le navigateur. Une formule gratuite s’active directement avec « Choisir ».',
      'Un paiement peut mettre quelques minutes à apparaître : revenez sur l’écran un peu plus tard. Les écrans de l’application restent disponibles pendant ce temps. Si votre restaurant est lié à un hôtel Brivaro, l’abonnement est inclus et aucune formule n’est à payer.',
    ],
  },
  {
    id: 'caisse',
    ecran: 'caisse',
    titre: 'La caisse',
    contenu: [
      'En début de service, touchez « Ouvrir la caisse » et indiquez le fonds de caisse, par exemple 20 000 FCFA. Tant qu’elle est ouverte, chaque paiement en espèces y compte. Sans caisse ouverte, un encaissement en espèces est refusé, sauf si la direction l’autorise.',
      '« Entrée » et « Sortie » notent l’argent mis dans le tiroir ou pris dedans, toujours avec un motif : « Achat de gaz 3 000 FCFA ». « Rapport X » montre les totaux depuis l’ouverture, par moyen de paiement.',
      '« Clôturer » : comptez les espèces sans voir le montant attendu, en une somme ou billet par billet. Kelvora montre ensuite l’attendu, le compté et l’écart, puis le rapport Z, en PDF et sur l’imprimante de tickets s’il y en a une.',
    ],
  },
  {
    id: 'journal',
    ecran: 'journal',
    titre: 'Le journal',
    managerOnly: true,
    contenu: [
      'Le « Journal » garde chaque acte sensible, du plus récent au plus ancien : annulations et remises avec leur motif et le gérant qui les a accordées, entrées et sorties de caisse, clôtures avec leur écart. Filtrez par jour, par type ou par personne.',
      'Personne ne peut modifier ni effacer une entrée, pas même le propriétaire.',
      'Votre code personnel de gérant (4 à 6 chiffres) se choisit dans votre profil : vous le tapez sur le téléphone d’un serveur pour accorder une annulation ou une remise. Cinq codes faux le bloquent 15 minutes. Les demandes envoyées depuis un autre téléphone apparaissent sur votre tableau de bord.',
    ],
  },
];
