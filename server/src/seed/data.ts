// Demo data: real districts of six Moroccan cities, cars commonly rented there and plausible people.

export type District = { name: string; street: string; lat: number; lng: number };
/**
 * A car gets its city first and then one of that city's districts by a random pick, so `districts`
 * must hold at least one entry: picking from an empty list gives undefined, which the seeder reads
 * at once for the address.
 */
export type City = { name: string; districts: District[] };

/**
 * Order matters, because cities are taken by index. The demo owner's car i gets entry i % 6, so
 * eight cars cover all six cities and then the first two again. Another owner's position in the
 * owner list, modulo 6, fixes one city for all their cars: owner 7 gets index 1, Rabat. Each car
 * is then moved at most 0.006 degrees from its district's `lat` and `lng`, so cars of one district
 * don't stack on one point. District names may repeat between cities (Agdal is in Rabat and Fès),
 * so a name alone identifies nothing.
 */
export const CITIES: City[] = [
  {
    name: 'Casablanca',
    districts: [
      { name: 'Maârif', street: 'Boulevard Zerktouni', lat: 33.5846, lng: -7.6327 },
      { name: 'Gauthier', street: 'Rue Ahmed Al Mokri', lat: 33.5905, lng: -7.6262 },
      { name: 'Anfa', street: "Boulevard d'Anfa", lat: 33.5937, lng: -7.6463 },
      { name: 'Aïn Diab', street: 'Boulevard de la Corniche', lat: 33.5939, lng: -7.6869 },
      { name: 'Sidi Maârouf', street: 'Rue Sidi Maârouf', lat: 33.5337, lng: -7.6458 },
      { name: 'Bourgogne', street: 'Rue Ibnou Khalikane', lat: 33.5995, lng: -7.6426 },
    ],
  },
  {
    name: 'Rabat',
    districts: [
      { name: 'Agdal', street: 'Avenue de France', lat: 33.9985, lng: -6.8498 },
      { name: 'Hassan', street: 'Avenue Mohammed V', lat: 34.0209, lng: -6.8342 },
      { name: 'Souissi', street: 'Avenue Mohammed VI', lat: 33.9757, lng: -6.8308 },
      { name: 'Hay Riad', street: 'Avenue Annakhil', lat: 33.9591, lng: -6.8703 },
      { name: "L'Océan", street: 'Rue de Tunis', lat: 34.0194, lng: -6.8465 },
    ],
  },
  {
    name: 'Marrakech',
    districts: [
      { name: 'Guéliz', street: 'Avenue Mohammed V', lat: 31.6363, lng: -8.0104 },
      { name: 'Hivernage', street: 'Avenue Echouhada', lat: 31.6229, lng: -8.0146 },
      { name: 'Médina', street: 'Rue Riad Zitoun el Jdid', lat: 31.6258, lng: -7.9892 },
      { name: 'Palmeraie', street: 'Circuit de la Palmeraie', lat: 31.6695, lng: -7.9706 },
      { name: 'Targa', street: 'Avenue Allal El Fassi', lat: 31.6453, lng: -8.0424 },
    ],
  },
  {
    name: 'Tanger',
    districts: [
      { name: 'Centre-ville', street: 'Boulevard Pasteur', lat: 35.7784, lng: -5.8123 },
      { name: 'Malabata', street: 'Avenue Mohammed VI', lat: 35.7772, lng: -5.7703 },
      { name: 'Marshan', street: 'Rue de la Kasbah', lat: 35.7891, lng: -5.8196 },
      { name: 'Iberia', street: 'Avenue Moulay Youssef', lat: 35.7752, lng: -5.8225 },
    ],
  },
  {
    name: 'Agadir',
    districts: [
      { name: 'Centre', street: 'Avenue Hassan II', lat: 30.4202, lng: -9.5982 },
      { name: 'Founty', street: 'Boulevard du 20 Août', lat: 30.4004, lng: -9.5957 },
      { name: 'Talborjt', street: 'Rue Abou Bakr Essedik', lat: 30.4268, lng: -9.5963 },
      { name: 'Hay Mohammadi', street: 'Avenue Al Moukawama', lat: 30.4058, lng: -9.5502 },
    ],
  },
  {
    name: 'Fès',
    districts: [
      { name: 'Ville Nouvelle', street: 'Avenue Hassan II', lat: 34.0331, lng: -5.0003 },
      { name: 'Agdal', street: 'Avenue des FAR', lat: 34.0251, lng: -5.0079 },
      { name: 'Fès el-Bali', street: 'Talaa Kebira', lat: 34.0643, lng: -4.9733 },
      { name: "Route d'Imouzzer", street: "Route d'Imouzzer", lat: 34.0007, lng: -5.0102 },
    ],
  },
];

/**
 * A template for car rows: the seeder copies the make, model, fuel, gearbox, seats and doors as
 * they stand, and draws the year, mileage, options and plate separately for each car.
 */
export type Vehicle = {
  marque: string;
  modele: string;
  /**
   * These labels are written unchanged to the car row, so rewording one changes stored data and
   * not just a caption.
   */
  carburant: 'Diesel' | 'Sans Plomb 95' | 'Sans Plomb 98' | 'Électrique';
  /**
   * Stored as is, and also lower-cased into the French description, where 'Manuelle' becomes
   * "manuelle".
   */
  boite: 'Manuelle' | 'Automatique';
  seats: number;
  /**
   * The tailgate counts as a door, hence 5 for the Clio and 3 for the Fiat 500.
   */
  doors: number;
  /**
   * Lowest and highest daily price, both inclusive. A whole number is drawn between them and
   * rounded to the nearest ten: 187 drawn for the Logan becomes 190. Keep both bounds multiples of
   * ten, or rounding can leave the range, as a maximum of 155 could give 160.
   */
  price: [number, number];
  /**
   * Picks the silhouette of the drawn picture and forms part of its lookup key, so a new value
   * also needs an entry in the `shapes` list of `drawSeedImages`; without one the lookup finds no
   * picture.
   */
  body: 'city' | 'sedan' | 'suv';
};

/**
 * Car i takes entry (i * 5 + a draw from 0 to 3) % 28: car 6 with a draw of 2 gives 32 % 28 = 4,
 * the Megane. Steps of 5 with a draw below 5 keep two successive cars from being the same model.
 * The length must not be a multiple of 5: with 30 entries, indexes 4, 9, 14 and so on would never
 * come up. Adding, removing or moving entries changes which models a seeded database holds.
 */
export const VEHICLES: Vehicle[] = [
  { marque: 'Dacia', modele: 'Logan', carburant: 'Diesel', boite: 'Manuelle', seats: 5, doors: 4, price: [150, 220], body: 'sedan' },
  { marque: 'Dacia', modele: 'Sandero', carburant: 'Sans Plomb 95', boite: 'Manuelle', seats: 5, doors: 5, price: [160, 240], body: 'city' },
  { marque: 'Dacia', modele: 'Duster', carburant: 'Diesel', boite: 'Manuelle', seats: 5, doors: 5, price: [250, 350], body: 'suv' },
  { marque: 'Renault', modele: 'Clio', carburant: 'Diesel', boite: 'Manuelle', seats: 5, doors: 5, price: [180, 280], body: 'city' },
  { marque: 'Renault', modele: 'Megane', carburant: 'Diesel', boite: 'Automatique', seats: 5, doors: 5, price: [300, 420], body: 'sedan' },
  { marque: 'Peugeot', modele: '208', carburant: 'Sans Plomb 95', boite: 'Manuelle', seats: 5, doors: 5, price: [200, 300], body: 'city' },
  { marque: 'Peugeot', modele: '2008', carburant: 'Diesel', boite: 'Automatique', seats: 5, doors: 5, price: [320, 450], body: 'suv' },
  { marque: 'Peugeot', modele: '3008', carburant: 'Diesel', boite: 'Automatique', seats: 5, doors: 5, price: [420, 600], body: 'suv' },
  { marque: 'Volkswagen', modele: 'Golf', carburant: 'Diesel', boite: 'Automatique', seats: 5, doors: 5, price: [350, 480], body: 'city' },
  { marque: 'Volkswagen', modele: 'Polo', carburant: 'Sans Plomb 95', boite: 'Manuelle', seats: 5, doors: 5, price: [220, 320], body: 'city' },
  { marque: 'Volkswagen', modele: 'Touareg', carburant: 'Diesel', boite: 'Automatique', seats: 5, doors: 5, price: [700, 900], body: 'suv' },
  { marque: 'Hyundai', modele: 'Accent', carburant: 'Diesel', boite: 'Manuelle', seats: 5, doors: 4, price: [200, 290], body: 'sedan' },
  { marque: 'Hyundai', modele: 'Tucson', carburant: 'Diesel', boite: 'Automatique', seats: 5, doors: 5, price: [450, 620], body: 'suv' },
  { marque: 'Kia', modele: 'Picanto', carburant: 'Sans Plomb 95', boite: 'Manuelle', seats: 4, doors: 5, price: [150, 210], body: 'city' },
  { marque: 'Kia', modele: 'Sportage', carburant: 'Diesel', boite: 'Automatique', seats: 5, doors: 5, price: [450, 600], body: 'suv' },
  { marque: 'Toyota', modele: 'Yaris', carburant: 'Sans Plomb 95', boite: 'Automatique', seats: 5, doors: 5, price: [250, 340], body: 'city' },
  { marque: 'Toyota', modele: 'Corolla', carburant: 'Sans Plomb 95', boite: 'Automatique', seats: 5, doors: 4, price: [330, 450], body: 'sedan' },
  { marque: 'Toyota', modele: 'Land Cruiser', carburant: 'Diesel', boite: 'Automatique', seats: 7, doors: 5, price: [750, 900], body: 'suv' },
  { marque: 'Fiat', modele: '500', carburant: 'Sans Plomb 95', boite: 'Manuelle', seats: 4, doors: 3, price: [180, 260], body: 'city' },
  { marque: 'Citroën', modele: 'C3', carburant: 'Diesel', boite: 'Manuelle', seats: 5, doors: 5, price: [190, 280], body: 'city' },
  { marque: 'Mercedes-Benz', modele: 'Classe A', carburant: 'Sans Plomb 98', boite: 'Automatique', seats: 5, doors: 5, price: [500, 680], body: 'city' },
  { marque: 'Mercedes-Benz', modele: 'Classe C', carburant: 'Diesel', boite: 'Automatique', seats: 5, doors: 4, price: [600, 800], body: 'sedan' },
  { marque: 'BMW', modele: 'Série 3', carburant: 'Diesel', boite: 'Automatique', seats: 5, doors: 4, price: [600, 820], body: 'sedan' },
  { marque: 'BMW', modele: 'X5', carburant: 'Diesel', boite: 'Automatique', seats: 5, doors: 5, price: [800, 900], body: 'suv' },
  { marque: 'Audi', modele: 'A3', carburant: 'Sans Plomb 98', boite: 'Automatique', seats: 5, doors: 5, price: [480, 650], body: 'city' },
  { marque: 'Audi', modele: 'Q5', carburant: 'Diesel', boite: 'Automatique', seats: 5, doors: 5, price: [700, 880], body: 'suv' },
  { marque: 'Tesla', modele: 'Model 3', carburant: 'Électrique', boite: 'Automatique', seats: 5, doors: 4, price: [650, 850], body: 'sedan' },
  { marque: 'Seat', modele: 'Ibiza', carburant: 'Sans Plomb 95', boite: 'Manuelle', seats: 5, doors: 5, price: [190, 270], body: 'city' },
];

/**
 * `name` goes into both the car's description and the picture's file name, so it must be unique
 * and fit for a file name: two colours with one name would share files. `body` paints the car, and
 * `sky` runs from its first colour at the top to its second at the bottom. Pictures already on
 * disk are reused by name, so a changed hex value shows only once the old files are deleted. `as
 * const` keeps `sky` a pair, so both colours are known to exist.
 */
export const COLOURS = [
  { name: 'blanc', body: '#F4F4F2', sky: ['#FAD7A1', '#E8833A'] },
  { name: 'noir', body: '#23262B', sky: ['#A7C7E7', '#5B7DB1'] },
  { name: 'gris', body: '#8E949C', sky: ['#FFE3C2', '#F2A65A'] },
  { name: 'rouge', body: '#C0392B', sky: ['#D6EAF8', '#85C1E9'] },
  { name: 'bleu', body: '#2E5E9E', sky: ['#FDEBD0', '#F5B041'] },
  { name: 'sable', body: '#C8A97E', sky: ['#D5F5E3', '#58D68D'] },
  { name: 'vert', body: '#3D7A5A', sky: ['#FADBD8', '#EC7063'] },
  { name: 'argent', body: '#C9CED6', sky: ['#E8DAEF', '#A569BD'] },
] as const;

/**
 * Person i takes entry (i + 1) % 24. For the e-mail address, accents, spaces and everything else
 * outside a to z are stripped, so 'Fatima Zahra' gives "fatimazahra".
 */
export const FIRST_NAMES = [
  'Karim', 'Salma', 'Youssef', 'Nadia', 'Omar', 'Fatima Zahra', 'Mehdi', 'Hamza', 'Imane', 'Rachid', 'Sara', 'Ayoub',
  'Khadija', 'Anas', 'Houda', 'Ilyas', 'Meryem', 'Adil', 'Loubna', 'Soufiane', 'Zineb', 'Hicham', 'Ghita', 'Badr',
];
/**
 * Person i takes entry (i * 7 + 1) % 22, so i = 3 gives index 0. As 7 and 22 share no factor, the
 * whole list is used, and with 24 first names a full name repeats only after 264 people. The
 * number i at the end of the address keeps it unique even then.
 */
export const LAST_NAMES = [
  'Benjelloun', 'Berrada', 'Alaoui', 'Tazi', 'Chraibi', 'Bennani', 'Lahlou', 'El Fassi', 'Ouazzani', 'Amrani', 'Kettani',
  'Sqalli', 'Benkirane', 'Idrissi', 'Filali', 'Naciri', 'Cherkaoui', 'Guessous', 'Skalli', 'Bouzidi', 'Lazrak', 'Mernissi',
];

/**
 * Left by the renter after a rental. The text is picked regardless of the score, which runs from 3
 * to 5, so each line has to suit any of these. A rental without a rating gets an empty comment and
 * uses up no random draw.
 */
export const RENTER_REVIEWS = [
  'Voiture impeccable et propriétaire très ponctuel. Je recommande !',
  'Très bonne expérience, la voiture était propre et le plein fait.',
  'Échange des clés rapide, voiture conforme à l’annonce.',
  'Propriétaire arrangeant sur les horaires, merci encore.',
  'Bonne voiture pour la ville, un peu juste pour l’autoroute.',
  'Parfait pour notre week-end à la plage, rien à redire.',
  'Quelques rayures non signalées mais propriétaire honnête.',
];
/**
 * The owner's words on the renter, picked under the same rule but from the separate rating the
 * renter received.
 */
export const OWNER_REVIEWS = [
  'Locataire soigneux et ponctuel, voiture rendue propre.',
  'Très bonne communication, je relouerai avec plaisir.',
  'Voiture rendue à l’heure avec le plein. Parfait.',
  'Un léger retard au retour mais prévenu à l’avance.',
];
