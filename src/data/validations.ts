/** Field rules, always matched against the whole text. */
export const validations = {
  // The hyphen stands last in the first set so that it is a character of its own, not a range.
  email: /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/,
  phone: /^\+212\d{9}$/,
} as const;

export const validationMessages = {
  required: 'Ce champ est requis.',
  email: 'Ce champ doit être un email.',
  phone: 'Ce champ doit être un numéro de téléphone.',
  minLength: 'Ce champ doit être un email',
  usernameExist: "Ce nom d'utilisateur est déjà utilisé",
  emailExist: 'Cet email est déjà utilisé',
  samePassword: 'Les mots de pas ne correspondent pas',
  differentThanUsername: "Mot de passe trop similaire au nom d'utilisateur",
  passwordLength: 'Le mot de passe doit contenir au moins 8 caractères',
  minLengthDigit: 'Le mot de passe doit contenir au moins 1 chiffre',
  minLengthSpecial: 'Le mot de passe doit contenir au moins 1 caractère spécial',
  minLengthUpper: 'Le mot de passe doit contenir au moins 1 majuscule',
  minLengthChar: 'Le mot de passe doit contenir au moins 1 minuscule',
} as const;
