// The French texts of what the service sends: mails, the title and body of push notifications, and what the pages it
// serves say of a car. Values come in through `{{name}}` and are written as they are (no HTML escaping: the pages
// escape the finished texts).
export const fr = {
  mail: {
    confirmation: {
      subject: 'Confirmez votre compte Ludra',
      text: 'Bonjour {{first_name}},\n\nBienvenue sur Ludra ! Pour activer votre compte, ouvrez ce lien :\n{{link}}\n\nCe lien est valable 7 jours.\n\nL’équipe Ludra',
    },
    passwordReset: {
      subject: 'Réinitialisation de votre mot de passe Ludra',
      text: 'Bonjour {{first_name}},\n\nPour choisir un nouveau mot de passe, ouvrez ce lien :\n{{link}}\n\nCe lien est valable une heure et ne sert qu’une fois. Si vous n’avez rien demandé, ignorez ce message.\n\nL’équipe Ludra',
    },
    carPublished: {
      subject: 'Votre annonce est en ligne',
      text: 'Bonjour {{first_name}},\n\nVotre annonce {{marque}} {{modele}} a été contrôlée et elle est maintenant en ligne. Vous la retrouvez dans la section « Mes annonces » de votre compte.\n\nL’équipe Ludra',
    },
    requestSent: {
      subject: 'Votre demande de location Ludra est envoyée',
      text: 'Bonjour {{first_name}},\n\nVotre demande pour la {{marque}} {{modele}} du {{date_start}} au {{date_finish}} est envoyée au propriétaire. Les {{amount}} د.م sont bloqués sur votre carte : ils ne seront débités que si le propriétaire accepte, et libérés s’il refuse ou ne répond pas sous {{hours}} heures.\n\nL’équipe Ludra',
    },
    requestReceived: {
      subject: 'Nouvelle demande de location',
      text: 'Bonjour {{first_name}},\n\n{{renter}} souhaite louer votre {{marque}} {{modele}} du {{date_start}} au {{date_finish}}. Acceptez ou refusez la demande dans l’application sous {{hours}} heures : sans réponse, elle sera annulée.\n\nL’équipe Ludra',
    },
    instantBooked: {
      subject: 'Votre location Ludra est confirmée',
      text: 'Bonjour {{first_name}},\n\nVotre location de la {{marque}} {{modele}} du {{date_start}} au {{date_finish}} est confirmée : ce véhicule se réserve sans attendre l’accord du propriétaire. Les {{amount}} د.م ont été débités de votre carte.\n\nL’équipe Ludra',
    },
    instantReceived: {
      subject: 'Nouvelle location de votre véhicule',
      text: 'Bonjour {{first_name}},\n\n{{renter}} a loué votre {{marque}} {{modele}} du {{date_start}} au {{date_finish}}. La réservation instantanée est activée sur cette annonce : la location est confirmée et son paiement encaissé.\n\nL’équipe Ludra',
    },
    requestExpired: {
      subject: 'Votre demande de location n’a pas reçu de réponse',
      text: 'Bonjour {{first_name}},\n\nLe propriétaire n’a pas répondu sous {{hours}} heures à votre demande pour {{what}} du {{date_start}} au {{date_finish}}. La demande est annulée et les {{amount}} د.م bloqués sur votre carte sont libérés : rien ne vous est débité.\n\nL’équipe Ludra',
      /** `what` of the text: the car, or when it is gone: */
      car: 'la {{marque}} {{modele}}',
      noCar: 'ce véhicule',
    },
    contractStart: {
      subject: 'Contrat de début de location signé',
      text: 'Bonjour {{first_name}},\n\nLe contrat de début de location de la {{marque}} {{modele}} (du {{date_start}} au {{date_finish}}) a été signé le {{signed}}. Compteur : {{kilometrage}} km, carburant : {{carburant}}.\n\n{{next}}\n\nLe contrat est joint à ce message et reste consultable sur la page de la réservation.\n\nL’équipe Ludra',
      renter:
        'Vérifiez l’état du véhicule : vous avez 24 heures pour l’accepter ou signaler ce qui ne correspond pas, dans l’application.',
      owner: 'Le locataire a 24 heures pour accepter l’état du véhicule ou signaler ce qui ne correspond pas.',
    },
    contractEnd: {
      subject: 'Contrat de fin de location signé',
      text: 'Bonjour {{first_name}},\n\nLe contrat de fin de location de la {{marque}} {{modele}} (du {{date_start}} au {{date_finish}}) a été signé le {{signed}}. Compteur : {{kilometrage}} km, carburant : {{carburant}}.\n\n{{next}}\n\nLe contrat est joint à ce message et reste consultable sur la page de la réservation.\n\nL’équipe Ludra',
      within: 'Kilomètres parcourus : {{driven}}, dans les {{included}} km du forfait : aucun dépassement.',
      renter:
        'Kilomètres parcourus : {{driven}}, pour {{included}} km compris dans le forfait : {{over}} km de dépassement à {{rate}} د.م le km, soit {{amount}} د.م à régler dans l’application (« Régler le dépassement »).',
      owner:
        'Kilomètres parcourus : {{driven}}, pour {{included}} km compris dans le forfait : {{over}} km de dépassement à {{rate}} د.م le km, soit {{amount}} د.م que le locataire règle dans l’application.',
      unknown: 'Le début de location n’a pas de relevé du compteur : aucun dépassement n’est compté.',
    },
    /** To the renter who cancelled a request that waited: the hold is let go. */
    requestCancelled: {
      subject: 'Votre demande de location est annulée',
      text: 'Bonjour {{first_name}},\n\nVotre demande pour la {{marque}} {{modele}} du {{date_start}} au {{date_finish}} est annulée. Les {{refund}} د.م bloqués sur votre carte sont libérés : rien ne vous est débité.\n\nL’équipe Ludra',
    },
    /** To the owner: the renter cancelled the request. */
    requestCancelledOwner: {
      subject: 'Une demande de location a été annulée',
      text: 'Bonjour {{first_name}},\n\n{{renter}} a annulé sa demande pour votre {{marque}} {{modele}} du {{date_start}} au {{date_finish}}. Ces dates sont de nouveau libres.\n\nL’équipe Ludra',
    },
    /** To the renter: their cancellation of an accepted rental, and what goes back to them. */
    rentalCancelled: {
      subject: 'Votre réservation est annulée',
      text: 'Bonjour {{first_name}},\n\nVotre réservation de la {{marque}} {{modele}} du {{date_start}} au {{date_finish}} est annulée. {{money}} Le remboursement apparaît sur votre carte sous quelques jours ; votre reçu vous est envoyé dès qu’il est effectué.\n\nL’équipe Ludra',
      free: 'Annulée plus de 24 heures avant le début de la location, elle vous est remboursée en totalité : {{refund}} د.م.',
      late: 'Annulée moins de 24 heures avant le début de la location, la moitié de son prix ({{kept}} د.م) revient au propriétaire et {{refund}} د.م vous sont remboursés.',
      owner: 'Le propriétaire l’a annulée : elle vous est remboursée en totalité, {{refund}} د.م.',
    },
    /** To the owner: the rental of their car is cancelled (by the renter, or by themselves). */
    rentalCancelledOwner: {
      subject: 'Une location de votre véhicule est annulée',
      text: 'Bonjour {{first_name}},\n\nLa location de votre {{marque}} {{modele}} par {{renter}} du {{date_start}} au {{date_finish}} est annulée. {{money}} Ces dates sont de nouveau libres.\n\nL’équipe Ludra',
      free: '{{renter}} l’a annulée plus de 24 heures avant son début : le locataire est remboursé en totalité.',
      late: '{{renter}} l’a annulée moins de 24 heures avant son début : la moitié du prix, {{kept}} د.م, vous revient.',
      owner:
        'Vous l’avez annulée : le locataire est remboursé en totalité, et l’annulation figure sur votre profil public.',
    },
    /** The receipt of a reservation, attached; sent when a payment is taken and when money goes back. */
    receipt: {
      subject: 'Votre reçu Ludra – réservation n° {{id}}',
      text: 'Bonjour {{first_name}},\n\nVous trouverez ci-joint le reçu de votre réservation n° {{id}} : la {{marque}} {{modele}} du {{date_start}} au {{date_finish}}. Il reprend ce qui a été payé et remboursé à ce jour. Vous le retrouvez aussi sur la page de la réservation, dans l’application (« Reçu »).\n\nL’équipe Ludra',
    },
    /** To the support team: a user reported by the other party of a reservation. */
    report: {
      subject: 'Signalement n° {{id}} : {{reason}}',
      text: 'Signalement n° {{id}} du {{created}}\n\nMotif : {{reason}}\nSignalé : {{reported}}\nPar : {{reporter}}\nRéservation n° {{reservation}} ({{marque}} {{modele}}, du {{date_start}} au {{date_finish}})\n\nMessage :\n{{text}}',
    },
  },
  /** The reasons of a report, as the support team reads them. */
  reportReasons: {
    fraud: 'Fraude ou arnaque',
    behaviour: 'Comportement inapproprié',
    vehicle: 'Véhicule non conforme à l’annonce',
    off_platform: 'Paiement demandé hors de l’application',
    other: 'Autre',
  },
  push: {
    /** A person as a notification names them: "Salma B.". */
    person: '{{first_name}} {{initial}}.',
    request: { title: 'Nouvelle demande de location', body: '{{person}} souhaite louer votre {{marque}} {{modele}}.' },
    instant: { title: 'Nouvelle réservation', body: '{{person}} a loué votre {{marque}} {{modele}}.' },
    accepted: { title: 'Demande acceptée', body: 'Le propriétaire a accepté votre demande de location.' },
    refused: {
      title: 'Demande refusée',
      body: 'Le propriétaire a refusé votre demande de location. Le montant bloqué sur votre carte est libéré.',
    },
    cancelled: {
      title: 'Réservation annulée',
      /** To the owner, when the renter cancels. */
      byRenter: '{{person}} a annulé la location de votre {{marque}} {{modele}}.',
      /** To the owner, when the renter cancels a request that waited. */
      requestTitle: 'Demande annulée',
      request: '{{person}} a annulé sa demande pour votre {{marque}} {{modele}}.',
      /** To the renter, when the owner cancels. */
      byOwner: 'Le propriétaire a annulé votre location de la {{marque}} {{modele}}. Vous êtes remboursé en totalité.',
    },
    expired: {
      title: 'Demande sans réponse',
      body: 'Le propriétaire n’a pas répondu à temps : le montant bloqué sur votre carte est libéré.',
    },
    contractStart: {
      title: 'Contrat de début de location signé',
      body: 'Vérifiez l’état du véhicule et répondez sous 24 heures.',
    },
    contractEnd: { title: 'Contrat de fin de location signé', body: 'La location est terminée. Merci !' },
    contractEndDue: {
      title: 'Contrat de fin de location signé',
      body: 'Dépassement kilométrique à régler : {{amount}} د.م.',
    },
    agreed: { title: 'État du véhicule accepté', body: '{{person}} accepte l’état du véhicule.' },
    disputed: { title: 'État du véhicule contesté', body: '{{person}} conteste l’état du véhicule : {{comment}}' },
    extraPaid: { title: 'Dépassement réglé', body: 'Le locataire a réglé le dépassement kilométrique.' },
  },
  page: {
    car: {
      /** What a shared link, a search engine and the browser's tab show. */
      title: '{{marque}} {{modele}} à {{city}} · {{price}} DH par jour – Ludra',
      description:
        'Louez cette {{marque}} {{modele}} de {{year}} à {{city}} pour {{price}} DH par jour : {{seats}} places, boîte {{gearbox}}, {{fuel}}.',
      photo: '{{marque}} {{modele}} à {{city}}',
    },
    missing: {
      title: 'Voiture introuvable',
      text: 'Cette voiture n’est pas ou plus proposée sur Ludra.',
      link: 'Voir les voitures disponibles',
    },
  },
};
