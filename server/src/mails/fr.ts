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
    expired: {
      title: 'Demande sans réponse',
      body: 'Le propriétaire n’a pas répondu à temps : le montant bloqué sur votre carte est libéré.',
    },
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
