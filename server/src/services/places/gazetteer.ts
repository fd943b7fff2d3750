/**
 * Places shipped with the service so that address search works without Google: the main
 * Moroccan cities, the districts people look for in the largest ones, the airports and the main
 * railway stations. Coordinates are to about a hundred metres, which is what a pick-up address
 * needs; viewports are what a map should frame when the place is chosen.
 *
 * Identifiers are derived from names (`ludra:casablanca-maarif`), so renaming an entry changes its
 * identifier; cars store the address text and coordinates, never the identifier.
 */
import { slug } from './normalise.js';

export type PlaceKind = 'city' | 'district' | 'airport' | 'station';

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface Viewport {
  readonly northeast: LatLng;
  readonly southwest: LatLng;
}

export interface Place {
  readonly placeId: string;
  readonly kind: PlaceKind;
  readonly name: string;
  /** Name, then the city for places inside one, then the country, as Google words it. */
  readonly description: string;
  /** The city a district, airport or station belongs to; the city's own name for a city. */
  readonly city: string;
  readonly types: readonly string[];
  readonly location: LatLng;
  readonly viewport: Viewport;
  /** Orders places of one kind that match equally well: population for cities, else prominence. */
  readonly importance: number;
  /** Other spellings people type: English or older names, Arabic, codes. */
  readonly aliases: readonly string[];
}

export const COUNTRY = 'Maroc';

/** Morocco's extent, south to Lagouira and east to Figuig, with a small margin. */
export const MOROCCO_BOUNDS: Viewport = {
  northeast: { lat: 36.1, lng: -0.9 },
  southwest: { lat: 20.5, lng: -17.3 },
};

const TYPES: Record<PlaceKind, readonly string[]> = {
  city: ['locality', 'political', 'geocode'],
  district: ['sublocality_level_1', 'sublocality', 'political', 'geocode'],
  airport: ['airport', 'point_of_interest', 'establishment'],
  station: ['train_station', 'transit_station', 'point_of_interest', 'establishment'],
};

/** Half-height in degrees of latitude when an entry does not give its own. */
const DEFAULT_HALF_SPAN: Record<PlaceKind, number> = {
  city: 0.03,
  district: 0.01,
  airport: 0.015,
  station: 0.003,
};

/** Around 32° N a degree of longitude is ~0.85 of a degree of latitude; widen to keep it square. */
const LNG_STRETCH = 1.2;

const round = (value: number): number => Math.round(value * 1e6) / 1e6;

function viewportAround(lat: number, lng: number, halfSpan: number): Viewport {
  const halfLng = halfSpan * LNG_STRETCH;
  return {
    northeast: { lat: round(lat + halfSpan), lng: round(lng + halfLng) },
    southwest: { lat: round(lat - halfSpan), lng: round(lng - halfLng) },
  };
}

// [name, lat, lng, population (2014 census), viewport half-span or 0 for the default, aliases]
type CityRow = readonly [string, number, number, number, number, (readonly string[])?];

const CITIES: readonly CityRow[] = [
  ['Casablanca', 33.573, -7.59, 3359818, 0.14, ['Casa', 'Dar el Beida', 'الدار البيضاء']],
  ['Fès', 34.033, -5.0, 1112072, 0.07, ['Fez', 'فاس']],
  ['Tanger', 35.767, -5.8, 947952, 0.08, ['Tangier', 'Tangiers', 'Tanja', 'طنجة']],
  ['Marrakech', 31.63, -7.99, 928850, 0.08, ['Marrakesh', 'مراكش']],
  ['Salé', 34.053, -6.798, 890403, 0.06, ['Sala', 'سلا']],
  ['Meknès', 33.895, -5.555, 632079, 0.06, ['Meknes', 'مكناس']],
  ['Rabat', 34.021, -6.841, 577827, 0.06, ['الرباط']],
  ['Oujda', 34.681, -1.909, 494252, 0.06, ['Oujda-Angad', 'وجدة']],
  ['Kénitra', 34.261, -6.58, 431282, 0.05, ['Port-Lyautey', 'القنيطرة']],
  ['Agadir', 30.428, -9.598, 421844, 0.07, ['أكادير']],
  ['Tétouan', 35.578, -5.368, 380787, 0.05, ['Tetuan', 'تطوان']],
  ['Témara', 33.925, -6.91, 313510, 0.04, ['تمارة']],
  ['Safi', 32.3, -9.237, 308508, 0.04, ['Asfi', 'آسفي']],
  ['Laâyoune', 27.154, -13.203, 217732, 0.05, ['El Aaiún', 'العيون']],
  ['Mohammédia', 33.686, -7.383, 208612, 0.04, ['Fédala', 'المحمدية']],
  ['Khouribga', 32.881, -6.906, 196196, 0.035, ['خريبكة']],
  ['El Jadida', 33.232, -8.501, 194934, 0.04, ['Mazagan', 'الجديدة']],
  ['Béni Mellal', 32.337, -6.35, 192676, 0.04, ['بني ملال']],
  ['Aït Melloul', 30.334, -9.497, 171847, 0.03],
  ['Nador', 35.168, -2.933, 161726, 0.04, ['الناظور']],
  ['Dar Bouazza', 33.516, -7.815, 151373, 0.03],
  ['Taza', 34.215, -4.01, 148456, 0.035, ['تازة']],
  ['Settat', 33.001, -7.617, 142250, 0.03, ['سطات']],
  ['Berrechid', 33.265, -7.588, 136634, 0.03],
  ['Khémisset', 33.824, -6.066, 131542, 0.03],
  ['Inezgane', 30.356, -9.538, 130333, 0.025],
  ['Ksar El Kébir', 35.002, -5.905, 126617, 0.03],
  ['Larache', 35.193, -6.156, 125008, 0.03, ['العرائش']],
  ['Guelmim', 28.987, -10.057, 118318, 0.03],
  ['Khénifra', 32.939, -5.668, 117510, 0.03],
  ['Berkane', 34.92, -2.32, 109237, 0.03],
  ['Dakhla', 23.685, -15.958, 106277, 0.04, ['Villa Cisneros', 'الداخلة']],
  ['Taourirt', 34.407, -2.897, 103398, 0],
  ['Bouskoura', 33.449, -7.649, 103026, 0],
  ['Fquih Ben Salah', 32.502, -6.689, 102019, 0],
  ['Oued Zem', 32.863, -6.574, 95267, 0],
  ['El Kelâa des Sraghna', 32.048, -7.408, 95224, 0],
  ['Sidi Slimane', 34.265, -5.925, 92989, 0],
  ['Errachidia', 31.931, -4.425, 92374, 0, ['Ksar Es Souk']],
  ['Guercif', 34.226, -3.354, 90880, 0],
  ['Ben Guerir', 32.236, -7.955, 88626, 0],
  ['Tiflet', 33.895, -6.306, 86709, 0],
  ['Taroudant', 30.47, -8.877, 80149, 0],
  ['Sefrou', 33.831, -4.835, 79887, 0],
  ['Essaouira', 31.511, -9.768, 77966, 0, ['Mogador', 'الصويرة']],
  ['Fnideq', 35.849, -5.357, 77436, 0],
  ['Sidi Kacem', 34.221, -5.708, 75672, 0],
  ['Tiznit', 29.698, -9.731, 74699, 0],
  ['Tan-Tan', 28.438, -11.103, 73209, 0],
  ['Ouarzazate', 30.92, -6.91, 71067, 0, ['ورزازات']],
  ['Youssoufia', 32.246, -8.529, 67628, 0],
  ['Martil', 35.617, -5.275, 64355, 0],
  ['Skhirat', 33.852, -7.031, 59775, 0],
  ['Al Hoceïma', 35.247, -3.932, 56716, 0, ['Al Hoceima', 'Alhucemas', 'الحسيمة']],
  ["M'diq", 35.685, -5.325, 56227, 0],
  ['Midelt', 32.68, -4.735, 55304, 0],
  ['Azrou', 33.434, -5.221, 54350, 0],
  ['Chefchaouen', 35.171, -5.27, 42786, 0, ['Chaouen', 'Xauen', 'شفشاون']],
  ['Tinghir', 31.515, -5.533, 42044, 0],
  ['Zagora', 30.33, -5.838, 40069, 0],
  ['Asilah', 35.465, -6.034, 31147, 0, ['Arzila']],
  ['Ifrane', 33.527, -5.108, 14659, 0],
  ['Saïdia', 35.085, -2.238, 9000, 0],
  ['Taghazout', 30.545, -9.709, 5400, 0],
];

// [city, name, lat, lng, prominence 1..10, viewport half-span (default when absent or 0), aliases]
type DistrictRow = readonly [string, string, number, number, number, number?, (readonly string[])?];

const DISTRICTS: readonly DistrictRow[] = [
  ['Casablanca', 'Maârif', 33.583, -7.634, 10, 0, ['Maarif']],
  ['Casablanca', 'Anfa', 33.588, -7.658, 9, 0.012],
  ['Casablanca', 'Gauthier', 33.591, -7.627, 8, 0.006],
  ['Casablanca', 'Aïn Diab', 33.593, -7.69, 9, 0.015, ['Corniche']],
  ['Casablanca', 'Sidi Maârouf', 33.53, -7.65, 8, 0.015],
  ['Casablanca', 'Bourgogne', 33.599, -7.641, 7, 0.006],
  ['Casablanca', 'Racine', 33.59, -7.64, 7, 0.006],
  ['Casablanca', 'Aïn Sebaâ', 33.605, -7.54, 7, 0.015],
  ['Casablanca', 'Hay Hassani', 33.56, -7.675, 7, 0.02],
  ['Casablanca', 'Oasis', 33.555, -7.627, 6, 0.008],
  ['Casablanca', 'Californie', 33.537, -7.613, 6],
  ['Casablanca', 'Derb Sultan', 33.576, -7.6, 6],
  ['Casablanca', 'Sidi Belyout', 33.597, -7.613, 8, 0, ['Centre-ville', 'Centre']],
  ['Casablanca', 'Palmier', 33.578, -7.625, 6, 0.006],
  ['Casablanca', 'CIL', 33.572, -7.651, 5, 0.006],
  ['Casablanca', 'Ancienne Médina', 33.603, -7.619, 6, 0.006],
  ['Casablanca', 'Habous', 33.578, -7.597, 5, 0.006],
  ['Casablanca', 'Belvédère', 33.6, -7.592, 5, 0.006],
  ['Casablanca', 'Roches Noires', 33.606, -7.578, 5, 0.008],
  ['Casablanca', 'Hay Mohammadi', 33.595, -7.56, 6],
  ['Casablanca', 'Sidi Moumen', 33.585, -7.52, 5, 0.015],
  ['Casablanca', 'Sidi Bernoussi', 33.612, -7.5, 5, 0.015],
  ['Casablanca', 'Aïn Chock', 33.545, -7.6, 5, 0.015],
  ['Casablanca', 'Beauséjour', 33.566, -7.645, 5, 0.006],
  ['Casablanca', 'Mers Sultan', 33.585, -7.61, 5, 0.006],
  ['Casablanca', 'Val Fleuri', 33.573, -7.633, 4, 0.005],
  ['Casablanca', 'Polo', 33.551, -7.612, 4, 0.006],
  ['Casablanca', 'Oulfa', 33.547, -7.68, 4],
  ['Casablanca', 'Lissasfa', 33.532, -7.683, 4],
  ['Casablanca', 'Marina', 33.608, -7.627, 5, 0.005],
  ['Rabat', 'Agdal', 33.996, -6.851, 10, 0.012],
  ['Rabat', 'Hay Riad', 33.957, -6.867, 9, 0.015],
  ['Rabat', 'Hassan', 34.018, -6.83, 8, 0.008],
  ['Rabat', 'Souissi', 33.972, -6.835, 8, 0.02],
  ['Rabat', 'Océan', 34.018, -6.853, 7, 0.008],
  ['Rabat', "L'Aviation", 33.983, -6.87, 6, 0.008],
  ['Rabat', 'Médina', 34.025, -6.835, 7, 0.006],
  ['Rabat', 'Les Orangers', 34.012, -6.842, 5, 0.006],
  ['Rabat', 'Akkari', 34.005, -6.86, 5, 0.006],
  ['Rabat', 'Yacoub El Mansour', 34.002, -6.88, 5],
  ['Rabat', 'Takaddoum', 34.001, -6.815, 4],
  ['Rabat', 'Youssoufia', 33.99, -6.82, 4],
  ['Rabat', 'Diour Jamaa', 34.01, -6.853, 4, 0.005],
  ['Rabat', 'Les Oudayas', 34.031, -6.836, 5, 0.004, ['Kasbah des Oudayas']],
  ['Marrakech', 'Guéliz', 31.637, -8.012, 10, 0.012, ['Gueliz']],
  ['Marrakech', 'Hivernage', 31.623, -8.015, 9, 0.008],
  ['Marrakech', 'Médina', 31.63, -7.988, 9, 0.015],
  ['Marrakech', 'Palmeraie', 31.67, -7.97, 8, 0.03],
  ['Marrakech', 'Targa', 31.651, -8.053, 6],
  ['Marrakech', "M'Hamid", 31.588, -8.04, 6, 0.015],
  ['Marrakech', 'Sidi Ghanem', 31.677, -8.035, 5],
  ['Marrakech', 'Daoudiate', 31.653, -8.002, 5],
  ['Marrakech', 'Semlalia', 31.645, -8.018, 5, 0.006],
  ['Marrakech', 'Massira', 31.611, -8.065, 5, 0.012],
  ['Marrakech', 'Agdal', 31.6, -7.99, 5],
  ['Tanger', 'Malabata', 35.772, -5.771, 8],
  ['Tanger', 'Centre-ville', 35.775, -5.808, 9, 0.006, ['Centre']],
  ['Tanger', 'Iberia', 35.771, -5.818, 7, 0.005],
  ['Tanger', 'Marshan', 35.788, -5.822, 7, 0.006],
  ['Tanger', 'Boukhalef', 35.733, -5.885, 6, 0.02],
  ['Tanger', 'Médina', 35.786, -5.812, 7, 0.005],
  ['Tanger', 'Californie', 35.762, -5.83, 5, 0.006],
  ['Tanger', 'Mesnana', 35.752, -5.85, 5],
  ['Tanger', 'Beni Makada', 35.748, -5.815, 5],
  ['Tanger', 'Achakar', 35.76, -5.935, 4],
  ['Agadir', 'Talborjt', 30.424, -9.597, 8, 0.006],
  ['Agadir', 'Founty', 30.4, -9.603, 8],
  ['Agadir', 'Hay Mohammadi', 30.412, -9.565, 6],
  ['Agadir', 'Dakhla', 30.408, -9.575, 6, 0.006],
  ['Agadir', 'Sonaba', 30.397, -9.59, 6, 0.006],
  ['Agadir', 'Charaf', 30.424, -9.578, 5, 0.006],
  ['Agadir', 'Tilila', 30.392, -9.552, 5],
  ['Agadir', 'Les Amicales', 30.418, -9.588, 5, 0.005],
  ['Agadir', 'Bensergao', 30.384, -9.565, 5],
  ['Agadir', 'Anza', 30.442, -9.652, 4],
  ['Agadir', 'Marina', 30.428, -9.618, 6, 0.004, ["Marina d'Agadir"]],
  ['Fès', 'Ville Nouvelle', 34.038, -5.0, 10, 0.015],
  ['Fès', 'Fès el-Bali', 34.064, -4.973, 9, 0.012, ['Médina', 'Fez el Bali']],
  ['Fès', 'Fès el-Jdid', 34.054, -4.99, 7, 0.008],
  ['Fès', 'Agdal', 34.028, -5.01, 6],
  ['Fès', 'Saïss', 33.997, -4.993, 6, 0.015],
  ['Fès', 'Narjiss', 34.013, -4.973, 5],
  ['Fès', 'Zouagha', 34.04, -5.04, 5],
  ['Fès', 'Atlas', 34.03, -4.985, 5, 0.006],
  ['Salé', 'Tabriquet', 34.05, -6.805, 6],
  ['Salé', 'Hay Salam', 34.03, -6.778, 5],
  ['Salé', 'Sala Al Jadida', 34.003, -6.746, 6, 0.02],
  ['Salé', 'Bettana', 34.03, -6.81, 5, 0.006],
  ['Salé', 'Médina', 34.038, -6.818, 5, 0.006],
  ['Meknès', 'Hamria', 33.895, -5.543, 6, 0, ['Ville Nouvelle']],
  ['Meknès', 'Médina', 33.894, -5.565, 6],
];

// [IATA code, name, city served, lat, lng, passengers per year (millions), extra aliases]
type AirportRow = readonly [string, string, string, number, number, number, (readonly string[])?];

const AIRPORTS: readonly AirportRow[] = [
  ['CMN', 'Aéroport Mohammed V', 'Casablanca', 33.367, -7.59, 10.1, ['Nouaceur']],
  ['RAK', 'Aéroport Marrakech-Ménara', 'Marrakech', 31.607, -8.036, 6.5],
  ['AGA', 'Aéroport Agadir Al Massira', 'Agadir', 30.325, -9.413, 2.5],
  ['TNG', 'Aéroport Tanger Ibn Battouta', 'Tanger', 35.727, -5.917, 1.6],
  ['RBA', 'Aéroport Rabat-Salé', 'Rabat', 34.051, -6.752, 1.3],
  ['FEZ', 'Aéroport Fès-Saïss', 'Fès', 33.927, -4.978, 1.2],
  ['NDR', 'Aéroport Nador-El Aroui', 'Nador', 34.989, -3.028, 0.5],
  ['OUD', 'Aéroport Oujda-Angads', 'Oujda', 34.787, -1.924, 0.5],
  ['TTU', "Aéroport Tétouan-Sania R'mel", 'Tétouan', 35.594, -5.32, 0.2],
  ['EUN', 'Aéroport Laâyoune-Hassan Ier', 'Laâyoune', 27.152, -13.219, 0.2],
  ['VIL', 'Aéroport Dakhla', 'Dakhla', 23.718, -15.932, 0.2],
  ['ESU', 'Aéroport Essaouira-Mogador', 'Essaouira', 31.398, -9.682, 0.1],
  ['OZZ', 'Aéroport Ouarzazate', 'Ouarzazate', 30.939, -6.909, 0.1],
  ['AHU', 'Aéroport Al Hoceïma-Chérif Al Idrissi', 'Al Hoceïma', 35.177, -3.84, 0.1],
  ['ERH', 'Aéroport Errachidia-Moulay Ali Chérif', 'Errachidia', 31.948, -4.398, 0.05],
  ['GLN', 'Aéroport Guelmim', 'Guelmim', 29.027, -10.05, 0.03],
  ['BEM', 'Aéroport Béni Mellal', 'Béni Mellal', 32.401, -6.316, 0.02],
];

// [name, city, lat, lng, prominence 1..10]
type StationRow = readonly [string, string, number, number, number];

const STATIONS: readonly StationRow[] = [
  ['Gare de Casa-Voyageurs', 'Casablanca', 33.589, -7.591, 10],
  ['Gare de Rabat-Ville', 'Rabat', 34.015, -6.836, 9],
  ['Gare de Tanger-Ville', 'Tanger', 35.77, -5.786, 8],
  ['Gare de Marrakech', 'Marrakech', 31.632, -8.017, 8],
  ['Gare de Casa-Port', 'Casablanca', 33.6, -7.611, 7],
  ['Gare de Rabat-Agdal', 'Rabat', 33.993, -6.852, 7],
  ['Gare de Fès', 'Fès', 34.046, -5.006, 7],
  ['Gare de Kénitra', 'Kénitra', 34.258, -6.585, 6],
  ['Gare de Meknès', 'Meknès', 33.897, -5.54, 5],
  ["Gare d'Oujda", 'Oujda', 34.685, -1.901, 4],
  ['Gare de Salé-Ville', 'Salé', 34.04, -6.814, 4],
  ['Gare de Casa-Oasis', 'Casablanca', 33.553, -7.626, 4],
  ['Gare de Mohammédia', 'Mohammédia', 33.691, -7.39, 4],
  ["Gare d'Aïn Sebaâ", 'Casablanca', 33.601, -7.538, 3],
  ["Gare d'El Jadida", 'El Jadida', 33.226, -8.483, 3],
  ['Gare de Settat', 'Settat', 33.0, -7.62, 3],
  ['Gare de Témara', 'Témara', 33.925, -6.921, 3],
  ['Gare de Safi', 'Safi', 32.296, -9.23, 2],
  ['Gare de Taza', 'Taza', 34.228, -4.012, 2],
  ['Gare de Nador-Ville', 'Nador', 35.174, -2.929, 2],
];

interface EntryInput {
  readonly id: string;
  readonly kind: PlaceKind;
  readonly name: string;
  readonly city: string;
  readonly lat: number;
  readonly lng: number;
  readonly halfSpan: number;
  readonly importance: number;
  readonly aliases: readonly string[];
}

function entry(input: EntryInput): Place {
  const parts = input.kind === 'city' ? [input.name, COUNTRY] : [input.name, input.city, COUNTRY];
  return {
    placeId: `ludra:${input.id}`,
    kind: input.kind,
    name: input.name,
    description: parts.join(', '),
    city: input.city,
    types: TYPES[input.kind],
    location: { lat: input.lat, lng: input.lng },
    viewport: viewportAround(input.lat, input.lng, input.halfSpan || DEFAULT_HALF_SPAN[input.kind]),
    importance: input.importance,
    aliases: input.aliases,
  };
}

function build(): readonly Place[] {
  const places: Place[] = [];
  for (const [name, lat, lng, population, halfSpan, aliases = []] of CITIES) {
    places.push(
      entry({ id: slug(name), kind: 'city', name, city: name, lat, lng, halfSpan, importance: population, aliases }),
    );
  }
  for (const [city, name, lat, lng, prominence, halfSpan = 0, aliases = []] of DISTRICTS) {
    places.push(
      entry({
        id: `${slug(city)}-${slug(name)}`,
        kind: 'district',
        name,
        city,
        lat,
        lng,
        halfSpan,
        importance: prominence,
        aliases,
      }),
    );
  }
  for (const [code, name, city, lat, lng, passengers, aliases = []] of AIRPORTS) {
    places.push(
      entry({
        id: `aeroport-${code.toLowerCase()}`,
        kind: 'airport',
        name,
        city,
        lat,
        lng,
        halfSpan: code === 'CMN' ? 0.02 : 0,
        importance: passengers,
        aliases: [code, `Aéroport de ${city}`, 'airport', ...aliases],
      }),
    );
  }
  for (const [name, city, lat, lng, prominence] of STATIONS) {
    places.push(
      entry({
        id: slug(name),
        kind: 'station',
        name,
        city,
        lat,
        lng,
        halfSpan: 0,
        importance: prominence,
        aliases: ['ONCF', 'train station'],
      }),
    );
  }
  return places;
}

export const PLACES: readonly Place[] = build();
