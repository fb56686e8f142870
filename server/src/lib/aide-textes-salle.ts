import type { TexteAide } from './aide-textes';

/**
 * The guide of the floor and the kitchen: orders, counter, cashing, receipts, kitchen, tables,
 * reservations, loyalty and the menu. Labels in « » are the buttons' own words on screen.
 */
export const TEXTES_SALLE: readonly TexteAide[] = [
  {
    id: 'commandes',
    ecran: 'commandes',
    titre: 'Prendre une commande',
    contenu: [
      'Ouvrez « Commandes » puis touchez « Nouvelle commande ». Choisissez d’abord la table dans la liste « Table », ou « Comptoir / à emporter » pour un client qui commande au comptoir.',
      'Touchez un plat pour l’ajouter au panier ; touchez-le encore pour en mettre un de plus. Les catégories en haut de la page (« Tout », puis celles de votre menu) vous aident à trouver vite. Un plat grisé « Indisponible » ne peut pas être commandé aujourd’hui.',
      'Sur téléphone, touchez « Voir le panier » pour vérifier. Une allergie ou une demande du client (« sans piment », « bien cuit ») s’écrit dans « Allergie ou préférence (optionnel) », sous le plat concerné : la cuisine la voit sur sa ligne.',
      'Touchez « Envoyer en cuisine ». Le message « Commande envoyée en cuisine » et le total confirment l’envoi, et la commande apparaît dans la liste avec le statut « Reçue ». Si le réseau coupe pendant l’envoi, renvoyez sans crainte : la commande ne sera pas enregistrée deux fois.',
    ],
  },
  {
    id: 'commandes-suivi',
    ecran: 'commandes',
    titre: 'Suivre et compléter une commande',
    contenu: [
      'La liste « Commandes » montre les commandes en cours et se met à jour toute seule. Quand une nouvelle commande arrive, un bip retentit et « 🔔 Nouvelle commande » s’affiche en haut.',
      'Chaque carte montre la table, l’heure, les plats avec leur avancement en cuisine et le total. Le bouton principal fait avancer la commande : « Marquer en préparation », « Marquer prête », puis « Marquer servie » quand les plats sont sur la table. Si votre restaurant le demande, choisissez d’abord le « Serveur qui a servi » : c’est lui qui touche la commission de la table.',
      'Le client recommande une boisson ? Touchez « + Ajouter un article » sur sa carte, choisissez le plat et touchez « Ajouter à la facture » : il s’ajoute à la même addition tant qu’elle n’est pas réglée.',
      'Pour annuler une commande, touchez « Annuler » puis confirmez avec « Oui, annuler ». Une commande annulée ne compte pas dans les ventes.',
      'Pour retirer un seul plat, touchez « ⋮ » sur sa ligne puis « Annuler l’article » : choisissez combien et le motif. Si la cuisine l’a déjà commencé, un gérant doit l’accorder. L’article reste barré sur la carte, « Annulé · motif », et la cuisine reçoit « ANNULATION ».',
    ],
  },
  {
    id: 'encaisser',
    ecran: 'commandes',
    titre: 'Encaisser et imprimer le ticket',
    contenu: [
      'Sur la carte de la commande, touchez « Encaisser ». Choisissez le « Moyen de paiement » : « Espèces » ou l’un de ceux que votre restaurant accepte (Orange Money, Wave…). Vérifiez le total avec le client, puis touchez « Confirmer l’encaissement ».',
      'Le « Montant encaissé » propose ce qu’il reste à payer. Le client paie une partie en espèces et le reste par Wave ? Saisissez la première partie, encaissez, puis recommencez pour le reste : la carte montre « Payé … · reste … » et la commande est payée quand tout est réglé. En espèces, saisissez le « Montant remis par le client » : le rendu s’affiche.',
      'Une table paie séparément ? Touchez « Partager l’addition » : « Par articles » fait passer les plats choisis sur une nouvelle addition de la même table, « En parts égales » partage le total en parts exactes au franc, et chaque encaissement propose la part suivante.',
      'Une remise (« Client fidèle », « Offert par la maison », « Erreur »…) se donne avec « Remise », sur toute la commande ou sur un plat, en pourcentage ou en montant. Seuls le propriétaire et le gérant peuvent l’accorder ou la retirer, avant le premier paiement.',
      'Le client a une carte de fidélité ? Saisissez son numéro dans « Téléphone du client (fidélité, optionnel) » avant de confirmer : ses points sont crédités automatiquement.',
      'Pour le reçu, touchez « Ticket » : le détail des plats et le total s’affichent. « Imprimer / Enregistrer en PDF » ouvre la fenêtre d’impression du téléphone, pour l’imprimante à tickets ou pour envoyer le PDF au client.',
      'Un client de l’hôtel partenaire peut régler sur sa chambre : touchez « Sur la chambre », saisissez le « N° de chambre » puis « Transférer sur Brivaro ». Ce bouton n’apparaît que si le restaurant est lié à un hôtel.',
    ],
  },
  {
    id: 'cuisine',
    ecran: 'cuisine',
    titre: 'Suivre la cuisine',
    contenu: [
      'L’écran « Cuisine » montre tout ce qu’il reste à préparer. Il se met à jour tout seul et sonne à chaque nouvelle commande : gardez le son du téléphone allumé.',
      'Chaque plat a sa ligne. Touchez « Démarrer » quand vous le mettez en route, puis « Marquer prêt » quand il est dressé : la salle voit l’avancement en direct. Lisez bien les notes d’allergie ou de préférence écrites sous le plat.',
      'Quand tous les plats d’une commande sont prêts, touchez « Marquer prête » sur la carte : le serveur sait qu’il peut venir la chercher.',
      'Les temps de préparation mesurés ici servent aux rapports du gérant : démarrer et terminer chaque plat au bon moment rend ces chiffres justes.',
    ],
  },
  {
    id: 'tables',
    ecran: 'tables',
    titre: 'Les tables et leurs QR codes',
    contenu: [
      'Dans « Tables », saisissez un numéro ou un nom dans « Numéro de table » (par exemple 12 ou Terrasse 3) et touchez « Créer ». Chaque table a aussitôt sa carte avec son QR code.',
      'Imprimez ou photographiez le QR code et posez-le sur la table : en le scannant, le client voit votre menu et peut commander si la commande par QR code est activée dans les paramètres.',
      '« Copier le lien » copie l’adresse de la table, pour l’envoyer par message ou la coller ailleurs.',
      '« Supprimer » retire une table après confirmation. Attention : son QR code ne fonctionnera plus. Les commandes déjà passées restent enregistrées.',
    ],
  },
  {
    id: 'reservations',
    ecran: 'reservations',
    titre: 'Les réservations',
    contenu: [
      '« Réservations » liste les réservations à venir, avec le nom du client, la date, l’heure, le nombre de personnes et son téléphone. La liste se met à jour toute seule.',
      'Une nouvelle demande est « En attente » : touchez « Confirmer » pour l’accepter, ou « Refuser » si vous ne pouvez pas recevoir le client.',
      'Le jour venu, touchez « Marquer honorée » quand le client est arrivé, ou « Annuler » s’il a annulé ou n’est pas venu.',
      'Lisez les notes du client (anniversaire, chaise bébé…) pour préparer la table à l’avance.',
    ],
  },
  {
    id: 'fidelite',
    ecran: 'fidelite',
    titre: 'La fidélité des clients',
    contenu: [
      'Les clients gagnent des points à chaque commande payée, selon le nombre de FCFA pour 1 point choisi par le gérant. Le plus simple : saisir leur téléphone au moment d’encaisser.',
      'Dans « Fidélité », tapez le numéro dans « Rechercher un client » puis touchez « Chercher » : vous voyez son nom et son solde de points.',
      'Pour ajouter ou retirer des points à la main, remplissez « Créditer ou débiter des points » : un nombre positif crédite, un nombre négatif débite (par exemple -50 pour un cadeau offert). Indiquez un « Motif » puis touchez « Enregistrer ».',
      'Un client qui n’existe pas encore est créé au premier crédit : indiquez alors son nom dans « Nom (optionnel, première fois) ».',
    ],
  },
  {
    id: 'menu',
    ecran: 'menu',
    titre: 'Le menu, les plats et leurs photos',
    contenu: [
      'Dans « Menu », commencez par les catégories (Entrées, Plats, Boissons…) : dans la carte « Catégories », touchez « Ajouter », donnez un nom puis « Créer ».',
      'Touchez « Nouveau plat » : indiquez le « Nom », une « Description (optionnel) », le « Prix (FCFA) » en nombre entier et la « Catégorie », puis « Enregistrer ».',
      'Pour la photo, dans le formulaire du plat : « Galerie » pour choisir une image du téléphone, « Photo » pour prendre le plat en photo tout de suite, ou « Générer par IA » pour créer une image à partir du nom du plat (le nombre d’images restantes est indiqué sur le bouton). Une photo bien éclairée, prise de haut, donne envie.',
      'Un plat épuisé pour la journée ? Désactivez l’interrupteur « Disponible » sur sa carte : il reste au menu mais ne peut plus être commandé. « Modifier » change le prix ou la photo ; « Supprimer » retire le plat du menu, les commandes passées restent enregistrées.',
      '« Recette » dit ce qu’une portion du plat prend au stock. Sous « Ingrédients des options », un choix peut ajouter des ingrédients (« S’ajoute à la recette ») ou prendre la place de l’un d’eux : « Alloco » remplace l’attiéké par la banane plantain. Sur la carte du plat, le propriétaire et le gérant lisent son coût et sa marge, aux derniers prix d’achat.',
    ],
  },
];
