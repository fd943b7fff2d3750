// Texts that several screens show. A text that one screen alone shows lives in that screen.

/** Contract badges of the rentals cards and of a reservation's page. */
export const contractTexts = {
  signed: 'Signé',
  not: 'Non ',
  start: 'Contrat de début de location',
  end: 'Contrat de fin de location',
} as const;
