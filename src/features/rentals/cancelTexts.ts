// The texts of a cancellation, a receipt and a report, kept together so they move into the interface's catalogue as
// one block.
export const cancelTexts = {
  cancelRequest: 'Annuler la demande',
  cancelRental: 'Annuler la réservation',
  dialogTitle: { cancelRequest: 'Annuler la demande ?', cancelRental: 'Annuler la réservation ?' },
  confirm: 'Confirmer l’annulation',
  keep: 'Garder',
  quoting: 'Calcul du montant remboursé…',
  quote: {
    pending: (amount: string) =>
      `Votre demande sera annulée et les ${amount} bloqués sur votre carte seront libérés : rien ne vous sera débité.`,
    free: (amount: string) =>
      `Plus de 24 heures avant le début de la location, l’annulation est gratuite : ${amount} vous seront remboursés.`,
    late: (refund: string, kept: string) =>
      `Moins de 24 heures avant le début de la location, la moitié du prix (${kept}) revient au propriétaire : ${refund} vous seront remboursés.`,
    owner: (amount: string) =>
      `Le locataire sera remboursé en totalité (${amount}). L’annulation sera indiquée sur votre profil public.`,
  },
  failed: 'L’annulation n’a pas abouti. Réessayez.',
  cancelled: 'Annulée',
  byRenter: 'le locataire',
  byOwner: 'le propriétaire',
  cancelledOn: (by: string, at: string) => `Annulée par ${by} le ${at}.`,
  released: (amount: string) => `Montant libéré sur la carte : ${amount}.`,
  refunded: (amount: string) => `Montant remboursé : ${amount}.`,
  keptForOwner: (amount: string) => `Revenant au propriétaire : ${amount}.`,
  keptForYou: (amount: string) => `Vous revenant : ${amount}.`,
  receipt: 'Reçu',
  receiptFailed: 'Le reçu n’a pas pu être ouvert. Réessayez.',
  ownerCancellations: (n: number) =>
    n === 1 ? '1 location annulée par ce propriétaire' : `${n} locations annulées par ce propriétaire`,
  report: {
    menu: 'Signaler l’utilisateur',
    title: 'Signaler l’utilisateur',
    reasonLabel: 'Motif',
    reasons: {
      fraud: 'Fraude ou arnaque',
      behaviour: 'Comportement inapproprié',
      vehicle: 'Véhicule non conforme à l’annonce',
      off_platform: 'Paiement demandé hors de l’application',
      other: 'Autre',
    },
    textLabel: 'Que s’est-il passé ?',
    textHint: 'Décrivez les faits : notre équipe vous répondra par e-mail.',
    send: 'Envoyer le signalement',
    reasonRequired: 'Choisissez un motif.',
    textRequired: 'Décrivez ce qui s’est passé.',
    sent: 'Merci, votre signalement a été envoyé à notre équipe.',
    failed: 'Le signalement n’a pas pu être envoyé. Votre texte est conservé : réessayez.',
    whom: 'Quel locataire signaler ?',
    noRenter: 'Aucun locataire à signaler pour cette annonce.',
    close: 'Fermer',
  },
};
