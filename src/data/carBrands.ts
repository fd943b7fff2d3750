/** One brand of the catalogue and its models, in the catalogue's own order (not sorted; a name may repeat). */
export type CarBrand = { brand?: string; models?: readonly string[] };

/** The brand and model catalogue of the car form: a blank entry first, then the brands in catalogue order. */
export const carBrands: readonly CarBrand[] = [
  {},
  {
    brand: 'Alfa Romeo',
    models: ['145', '146', '147', '155', '156', '159', '164', '166', '4C', '8C', 'Brera', 'Giulia', 'Giulietta', 'GT', 'GTV', 'MiTo', 'Spider', 'Stelvio', 'Tonale'],
  },
  {
    brand: 'Audi',
    models: ['80', '90', '100', '200', 'A1', 'A1 Sportback', 'A2', 'A3', 'A3 Sportback', 'A3 Cabriolet', 'A4', 'A4 Avant', 'A4 Allroad', 'A4 Cabriolet', 'A5', 'A5 Sportback', 'A5 Cabriolet', 'A6', 'A6 Avant', 'A6 Allroad', 'A7', 'A8', 'e-tron', 'e-tron GT', 'Q2', 'Q3', 'Q3 Sportback', 'Q4 e-tron', 'Q5', 'Q5 Sportback', 'Q7', 'Q8', 'R8', 'RS3', 'RS4', 'RS5', 'RS6', 'RS7', 'RS Q8', 'S3', 'S4', 'S5', 'S6', 'S8', 'SQ5', 'TT'],
  },
  {
    brand: 'BMW',
    models: ['Série 1', 'Série 2', 'Série 2 Active Tourer', 'Série 2 Gran Coupé', 'Série 3', 'Série 3 Touring', 'Série 3 GT', 'Série 4', 'Série 4 Gran Coupé', 'Série 5', 'Série 5 Touring', 'Série 5 GT', 'Série 6', 'Série 6 GT', 'Série 7', 'Série 8', 'X1', 'X2', 'X3', 'X4', 'X5', 'X6', 'X7', 'XM', 'Z3', 'Z4', 'Z8', 'i3', 'i4', 'i5', 'i7', 'i8', 'iX', 'iX1', 'iX3', 'M2', 'M3', 'M4', 'M5', 'M8', '1M'],
  },
  {
    brand: 'Chevrolet',
    models: ['Aveo', 'Camaro', 'Captiva', 'Corvette', 'Cruze', 'Epica', 'Equinox', 'Evanda', 'Kalos', 'Lacetti', 'Malibu', 'Matiz', 'Nubira', 'Orlando', 'Rezzo', 'Spark', 'Tacuma', 'Trax', 'Volt', 'Blazer', 'Silverado', 'Tahoe', 'Suburban', 'Colorado', 'Sonic'],
  },
  {
    brand: 'Chrysler',
    models: ['300C', '300M', 'Crossfire', 'Grand Voyager', 'Neon', 'New Yorker', 'Pacifica', 'PT Cruiser', 'Sebring', 'Stratus', 'Town & Country', 'Vision', 'Voyager', 'Viper', 'Aspen', '200'],
  },
  {
    brand: 'Citroën',
    models: ['2CV', 'AX', 'Berlingo', 'BX', 'C-Crosser', 'C-Elysée', 'C-Zero', 'C1', 'C2', 'C3', 'C3 Aircross', 'C3 Picasso', 'C4', 'C4 Cactus', 'C4 Picasso', 'C4 Grand Picasso', 'C4 X', 'C5', 'C5 Aircross', 'C5 X', 'C6', 'C8', 'DS3', 'DS4', 'DS5', 'Jumper', 'Jumpy', 'Nemo', 'Saxo'],
  },
  {
    brand: 'Dacia',
    models: ['Dokker', 'Duster', 'Lodgy', 'Logan', 'Logan MCV', 'Logan Van', 'Sandero', 'Solenza'],
  },
  {
    brand: 'Daewoo',
    models: ['Espero', 'Evanda', 'Kalos', 'Korando', 'Lacetti', 'Lanos', 'Leganza', 'Matiz', 'Musso', 'Nexia', 'Nubira', 'Rezzo', 'Tacuma'],
  },
  {
    brand: 'Dodge',
    models: ['Avenger', 'Caliber', 'Challenger', 'Charger', 'Dakota', 'Durango', 'Journey', 'Magnum', 'Nitro', 'RAM', 'Viper'],
  },
  {
    brand: 'Fiat',
    models: ['124 Spider', '500', '500C', '500L', '500X', '500e', '600', 'Barchetta', 'Brava', 'Bravo', 'Cinquecento', 'Coupé', 'Croma', 'Doblò', 'Ducato', 'Fiorino', 'Freemont', 'Fullback', 'Grande Punto', 'Idea', 'Linea', 'Marea', 'Multipla', 'Palio', 'Panda', 'Punto', 'Punto Evo', 'Qubo', 'Regata', 'Ritmo', 'Scudo', 'Sedici', 'Seicento', 'Stilo', 'Strada', 'Talento', 'Tempra', 'Tipo', 'Ulysse', 'Uno', 'Albea', 'Siena', '126', '127', '131', 'Argenta', 'Duna', 'X1/9'],
  },
  {
    brand: 'Ford',
    models: ['B-Max', 'C-Max', 'Grand C-Max', 'EcoSport', 'Edge', 'Escort', 'Explorer', 'Fiesta', 'Focus', 'Focus C-Max', 'Focus CC', 'Fusion', 'Galaxy', 'Ka', 'Ka+', 'Kuga', 'Maverick', 'Mondeo', 'Mustang', 'Mustang Mach-E', 'Orion', 'Probe', 'Puma', 'Ranger', 'S-Max', 'Scorpio', 'Sierra', 'Streetka', 'Tourneo Connect', 'Tourneo Courier', 'Tourneo Custom', 'Transit', 'Transit Connect', 'Transit Custom', 'Transit Courier', 'Transit', 'Bronco', 'Cougar', 'Capri', 'Granada', 'F-150', 'Expedition', 'Territory', 'Everest', 'Flex', 'Taurus'],
  },
  {
    brand: 'Honda',
    models: ['Accord', 'City', 'Civic', 'CR-V', 'CR-Z', 'CRX', 'e', 'FR-V', 'HR-V', 'Insight', 'Jazz', 'Legend', 'NSX', 'Prelude', 'S2000', 'Shuttle', 'Stream', 'ZR-V', 'Concerto'],
  },
  {
    brand: 'Hummer',
    models: ['H2', 'H3'],
  },
  {
    brand: 'Hyundai',
    models: ['Accent', 'Atos', 'Bayon', 'Coupé', 'Elantra', 'Galloper', 'Genesis', 'Getz', 'Grand Santa Fe', 'H-1', 'H100', 'i10', 'i20', 'i30', 'i40', 'Ioniq', 'Ioniq 5', 'Ioniq 6', 'ix20', 'ix35', 'ix55', 'Kona', 'Lantra', 'Matrix', 'Nexo', 'Pony', 'Santa Fe', 'Sonata', 'Terracan', 'Trajet', 'Tucson'],
  },
  {
    brand: 'Infiniti',
    models: ['EX', 'FX', 'G', 'M', 'Q30', 'Q50', 'QX70'],
  },
  {
    brand: 'Jaguar',
    models: ['E-Pace', 'F-Pace', 'F-Type', 'I-Pace', 'S-Type', 'X-Type', 'XE', 'XF', 'XF Sportbrake', 'XJ', 'XJ6', 'XJ8', 'XJ12', 'XJR', 'XJS', 'XK', 'XK8', 'XKR', 'XJ8'],
  },
  {
    brand: 'Jeep',
    models: ['Cherokee', 'Commander', 'Compass', 'Grand Cherokee', 'Patriot', 'Renegade', 'Wrangler'],
  },
  {
    brand: 'Kia',
    models: ['Carens', 'Carnival', 'Ceed', 'Cerato', 'EV6', 'EV9', 'Magentis', 'Niro', 'Opirus', 'Optima', 'Picanto', 'Pride', 'ProCeed', 'Rio', 'Sephia', 'Shuma', 'Sorento', 'Soul', 'Sportage', 'Stinger', 'Stonic', 'Venga', 'XCeed', 'Joice'],
  },
  {
    brand: 'Lexus',
    models: ['CT', 'ES', 'GS', 'GX', 'IS', 'LC', 'LS', 'LX', 'NX', 'RC', 'RX', 'RZ', 'SC', 'UX', 'LBX', 'LM', 'IS F'],
  },
  {
    brand: 'Land Rover',
    models: ['Defender', 'Discovery', 'Discovery Sport', 'Freelander', 'Range Rover', 'Range Rover Evoque', 'Range Rover Sport', 'Range Rover Velar'],
  },
  {
    brand: 'Mazda',
    models: ['121', '2', '3', '323', '5', '6', '626', '929', 'BT-50', 'CX-3', 'CX-30', 'CX-5', 'CX-60', 'CX-7', 'CX-9', 'Demio', 'MPV', 'MX-3', 'MX-30', 'MX-5', 'MX-6', 'Premacy', 'RX-7', 'RX-8', 'Tribute', 'Xedos 6', 'Xedos 9', 'B-Serie'],
  },
  {
    brand: 'Mercedes-Benz',
    models: ['Classe A', 'Classe B', 'Classe C', 'Classe E', 'Classe G', 'Classe M', 'Classe R', 'Classe S', 'Classe V', 'Classe T', 'CL', 'CLA', 'CLA Shooting Brake', 'CLC', 'CLK', 'CLS', 'CLS Shooting Brake', 'Citan', 'EQA', 'EQB', 'EQC', 'EQE', 'EQS', 'EQV', 'GL', 'GLA', 'GLB', 'GLC', 'GLC Coupé', 'GLE', 'GLE Coupé', 'GLK', 'GLS', 'ML', 'SL', 'SLC', 'SLK', 'SLR', 'SLS AMG', 'Sprinter', 'Vaneo', 'Viano', 'Vito', 'Classe X', 'AMG GT', '190', '200', '220', '230', '250', '280', '300', '320', 'CL', 'Maybach', '500', '560', '600'],
  },
  {
    brand: 'MINI',
    models: ['Cabrio', 'Clubman', 'Clubvan', 'Countryman', 'Coupé', 'Hatch', 'Paceman', 'Roadster', 'One', 'Cooper', 'Cooper S'],
  },
  {
    brand: 'Mitsubishi',
    models: ['3000 GT', 'ASX', 'Carisma', 'Colt', 'Eclipse', 'Eclipse Cross', 'Galant', 'Grandis', 'i-MiEV', 'L200', 'L300', 'Lancer', 'Lancer Evolution', 'Outlander', 'Pajero', 'Pajero Pinin', 'Pajero Sport', 'Space Gear', 'Space Runner', 'Space Star', 'Space Wagon', 'Sigma', 'Attrage', 'Mirage', 'Canter'],
  },
  {
    brand: 'Nissan',
    models: ['100 NX', '200 SX', '300 ZX', '350Z', '370Z', 'Almera', 'Almera Tino', 'Ariya', 'Bluebird', 'Cube', 'Evalia', 'GT-R', 'Juke', 'Kubistar', 'Leaf', 'Maxima', 'Micra', 'Murano', 'Navara', 'Note', 'NV200', 'NV300', 'NV400', 'Pathfinder', 'Patrol', 'Pixo', 'Prairie', 'Primastar', 'Primera', 'Pulsar', 'Qashqai', 'Qashqai+2', 'Serena', 'Silvia', 'Sunny', 'Terrano', 'Tiida', 'Townstar', 'Trade', 'X-Trail', 'Sentra', 'Interstar'],
  },
  {
    brand: 'Opel',
    models: ['Adam', 'Agila', 'Ampera', 'Antara', 'Astra', 'Calibra', 'Cascada', 'Combo', 'Corsa', 'Crossland X', 'Frontera', 'Grandland X', 'Insignia', 'Karl', 'Kadett', 'Meriva', 'Mokka', 'Omega', 'Signum', 'Sintra', 'Tigra', 'Vectra', 'Vivaro', 'Zafira', 'Movano'],
  },
  {
    brand: 'Peugeot',
    models: ['1007', '107', '106', '108', '2008', '205', '205 Cabrio', '206', '206 CC', '206 SW', '207', '207 CC', '207 SW', '306', '307', '307 CC', '307 SW', '308', '308 CC', '308 SW', '309', '4007', '4008', '405', '406', '407', '407 SW', '5008', '508', '508 SW', '605', '806', '607', '807', 'Bipper', 'RCZ'],
  },
  {
    brand: 'Porsche',
    models: ['911', '924', '928', '944', '968', 'Boxster', 'Carrera GT', 'Cayenne', 'Cayman', 'Macan', 'Panamera', 'Taycan'],
  },
  {
    brand: 'Renault',
    models: ['4', '5', '19', '21', '25', 'Alaskan', 'Arkana', 'Austral', 'Avantime', 'Captur', 'Clio', 'Espace', 'Express', 'Fluence', 'Grand Espace', 'Grand Kangoo', 'Grand Modus', 'Grand Scénic', 'Kadjar', 'Kangoo', 'Koleos', 'Laguna', 'Latitude', 'Master', 'Mégane', 'Modus', 'Safrane', 'Scénic', 'Symbol', 'Talisman', 'Trafic', 'Twingo', 'Twizy', 'Vel Satis', 'Wind', 'Zoé', 'Rafale'],
  },
  {
    brand: 'Rover',
    models: ['25', '45', '75', '100', '200', '400', '600', '800', 'Streetwise'],
  },
  {
    brand: 'Škoda',
    models: ['Citigo', 'Enyaq', 'Fabia', 'Favorit', 'Felicia', 'Kamiq', 'Karoq', 'Kodiaq', 'Octavia', 'Praktik', 'Rapid', 'Roomster', 'Scala', 'Superb', 'Yeti'],
  },
  {
    brand: 'Saab',
    models: ['9-3', '9-3 Cabriolet', '9-3 Sport Hatch', '9-4X', '9-5', '9-7X', '90', '900', '9000', '99'],
  },
  {
    brand: 'Seat',
    models: ['Alhambra', 'Altea', 'Arona', 'Arosa', 'Ateca', 'Cordoba', 'Exeo', 'Ibiza', 'Inca', 'Leon', 'Malaga', 'Marbella', 'Mii', 'Tarraco', 'Toledo'],
  },
  {
    brand: 'Smart',
    models: ['City-Coupé', 'Crossblade', 'ForFour', 'ForTwo', 'Roadster', '#1', '#3'],
  },
  {
    brand: 'Subaru',
    models: ['BRZ', 'Forester', 'Impreza', 'Justy', 'Legacy', 'Levorg', 'Libero', 'Outback', 'Solterra', 'SVX', 'Trezia', 'Tribeca', 'WRX STI', 'XV'],
  },
  {
    brand: 'Suzuki',
    models: ['Alto', 'Baleno', 'Celerio', 'Grand Vitara', 'Ignis', 'Jimny', 'Kizashi', 'Liana', 'S-Cross', 'Samurai', 'Splash', 'Swift', 'SX4', 'Vitara', 'Wagon R+', 'Across'],
  },
  {
    brand: 'Tesla',
    models: ['Model 3', 'Model S', 'Model X', 'Model Y', 'Roadster'],
  },
  {
    brand: 'Toyota',
    models: ['4Runner', 'Auris', 'Avensis', 'Avensis Verso', 'Aygo', 'Aygo X', 'bZ4X', 'C-HR', 'Camry', 'Celica', 'Corolla', 'Corolla Cross', 'Corolla Verso', 'GR86', 'GT86', 'Hiace', 'Highlander', 'Hilux', 'iQ', 'Land Cruiser', 'MR2', 'Mirai', 'Previa', 'Prius', 'Prius+', 'Proace', 'Proace City', 'RAV4', 'Supra', 'Urban Cruiser', 'Verso', 'Yaris', 'Yaris Cross'],
  },
  {
    brand: 'Volkswagen',
    models: ['Amarok', 'Arteon', 'Beetle', 'Bora', 'Caddy', 'California', 'Caravelle', 'Coccinelle', 'Corrado', 'Crafter', 'CC', 'Eos', 'Fox', 'Golf', 'Golf Plus', 'Golf Sportsvan', 'Golf SW', 'ID.3', 'ID.4', 'ID.5', 'ID. Buzz', 'Jetta', 'Lupo', 'Multivan', 'New Beetle', 'Passat', 'Passat CC', 'Passat SW', 'Phaeton', 'Polo', 'Scirocco', 'Sharan', 'T-Cross', 'T-Roc', 'Taigo', 'Tiguan', 'Tiguan Allspace', 'Touareg', 'Touran', 'Transporter', 'up!', 'Vento', 'Golf Cabriolet', 'Polo Vivo', 'Santana', 'Atlas', 'Taos', 'Virtus'],
  },
  {
    brand: 'Volvo',
    models: ['740', '850', '940', '960', 'C30', 'C40', 'C70', 'EX30', 'EX90', 'S40', 'S60', 'S70', 'S80', 'S90', 'V40', 'V50', 'V60', 'V70', 'V90', 'XC40', 'XC60', 'XC70', 'XC90'],
  },
];
