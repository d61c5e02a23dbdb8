/**
 * A small gazetteer of the three operating provinces: streets as polylines with door
 * numbers at their anchor points (numbers in between are interpolated by distance),
 * landmarks, neighbourhoods, localities and rough province outlines.
 *
 * Coordinates are real places to within about a hundred metres; door numbers follow each
 * city's numbering closely enough for a demo, not for a cadastre.
 */

import type { Province } from '../../contract/zones';

/** The operating provinces, as the app names them. */
export type ProvinceKey = Province;

/** [lat, lng, door number]; numbers only grow (or only shrink) along a street. */
export type Anchor = readonly [number, number, number];

/**
 * A street is one line through its anchors, in order, within one province. Its name is no key:
 * "Caseros" is a street in Salta and another in Córdoba, "Florida" exists in Buenos Aires and
 * Salta, and "Buenos Aires" is itself a street in two cities. Code that needs one particular
 * street has to use the id, or the name together with the province.
 */
export interface Street {
  /**
   * Unique within STREETS. Ids are not unique across the lists of this file: "ezeiza" is both a
   * landmark and a neighbourhood, so a shared index would have to keep the kinds apart.
   */
  id: string;
  /**
   * Written as an address shows it, with accents and the "Av." or "Bv." prefix, so a search that
   * should find "Cordoba" has to fold accents itself.
   */
  name: string;
  /**
   * The operating zone rather than the city: streets of the autonomous city and of the northern
   * suburbs all carry "Buenos Aires". The type comes from the contract, so a name outside it does
   * not compile.
   */
  province: ProvinceKey;
  /**
   * Needs at least two points to give a line. Between neighbours the position follows the number:
   * on Av. Corrientes 500 lies at longitude -58.3747 and 1000 at -58.3816, so 750 falls halfway,
   * near -58.37815. The first number need not be 0; Av. Rafael Núñez starts at 3500, and nothing
   * here places a lower number on it.
   */
  anchors: readonly Anchor[];
  /**
   * Other spellings of the same street, such as "Nueve de Julio" for "Av. 9 de Julio". The field
   * is left out when there are none, so readers must allow for undefined.
   */
  aliases?: readonly string[];
  /** Pedestrian streets are searched and named but never driven along. */
  pedestrian?: boolean;
}

/**
 * A place known by name and held as a single point, with no door number and no radius. Nothing
 * links it to a street or a neighbourhood; such a relation has to be worked out from the
 * coordinates.
 */
export interface Landmark {
  id: string;
  /**
   * Not unique: "Plaza San Martín" is a landmark in Buenos Aires and another in Córdoba, and only
   * the id, the province or the position tells them apart.
   */
  name: string;
  province: ProvinceKey;
  /**
   * Decimal degrees, negative because the whole area lies south of the equator. A value closer to
   * zero is further north.
   */
  lat: number;
  /**
   * Decimal degrees, negative for west of Greenwich. Points in arrays elsewhere in this file put
   * latitude first, the reverse of GeoJSON, so a conversion has to swap the two.
   */
  lng: number;
  /**
   * Covers short forms and second names: the airport at Ezeiza is also "Aeropuerto Ministro
   * Pistarini", and the mountain archaeology museum in Salta is also "MAAM".
   */
  aliases?: readonly string[];
}

/**
 * Approximated as a circle around a centre, not as a real boundary. Circles overlap: the centres
 * of Microcentro and San Nicolás are about 500 metres apart with radii of 600 and 900, so each
 * centre lies inside the other's circle. Code that wants one neighbourhood for a point must
 * therefore choose among several matches, and must also cope with none.
 */
export interface Neighbourhood {
  id: string;
  /**
   * Repeats between cities: both Salta and Córdoba have a "Centro", so it needs the locality
   * beside it to be clear.
   */
  name: string;
  /**
   * The city or town the neighbourhood belongs to. A suburb that is a town in its own right
   * repeats its name, as Olivos does. It is plain text and no reference into LOCALITIES: "Olivos",
   * "Martínez" and the autonomous city have no entry there, so a lookup by this value can come
   * back empty.
   */
  locality: string;
  province: ProvinceKey;
  lat: number;
  lng: number;
  /**
   * Metres from the centre, while the centre itself is in degrees, so a distance has to be
   * converted before the two are compared. The values run from 600 for Microcentro to 5000 for
   * Ezeiza.
   */
  radiusM: number;
  aliases?: readonly string[];
}

/**
 * A town or city as a wide circle, without an id, so its name has to stay unique within
 * LOCALITIES. Some names are also neighbourhoods, and there the locality has the larger radius.
 * Ezeiza has the same centre in both lists with 5000 and 7000 metres, so a point 6 kilometres out
 * is in the locality but in no neighbourhood called Ezeiza.
 */
export interface Locality {
  name: string;
  province: ProvinceKey;
  lat: number;
  lng: number;
  /**
   * Metres. Reducing it can drop outlying places: Salta's airport is about 10.7 kilometres from
   * the city's centre point, just inside the 11000 given there, and no neighbourhood circle
   * reaches it.
   */
  radiusM: number;
}

/**
 * Ties an outline to an operating province. It is the outline that is named, not the province: two
 * entries share the key "Buenos Aires", one for the autonomous city and one for the province
 * around it.
 */
export interface ProvinceArea {
  /**
   * Not unique, so a search by key that stops at the first match finds the autonomous city and not
   * the province. Indexing the areas by key in a map would lose one of the two.
   */
  key: ProvinceKey;
  /** The name an address shows, e.g. the autonomous city inside the "Buenos Aires" zone. */
  name: string;
  /**
   * Required, unlike the aliases of streets and landmarks. Salta and Córdoba give an empty list,
   * so it can be looped over without a check.
   */
  aliases: readonly string[];
  /**
   * Corners as latitude and longitude, in order around the outline. The first corner is not
   * repeated at the end, so the closing edge from last to first must be added by whoever tests a
   * point. With north up, the Buenos Aires province outline runs counterclockwise and the other
   * three clockwise, so a test must not depend on the direction. Buenos Aires and Córdoba share
   * the corner at -34.39, -63.39; moving it in one only would open a gap or an overlap.
   */
  polygon: readonly (readonly [number, number])[];
}

// --- Salta: a regular grid around Plaza 9 de Julio. East-west streets count westwards
// from Av. Hipólito Yrigoyen; north-south streets count from Caseros.
const SALTA_CASEROS_LAT = -24.7895;
/**
 * Where number 0 lies on the east-west streets. Av. Hipólito Yrigoyen is drawn at this same
 * longitude, so changing it shifts that avenue and the east-west numbering together, while the
 * other north-south streets keep their own longitudes.
 */
const SALTA_EW_ZERO_LNG = -65.4037;
/**
 * Degrees of latitude for a hundred door numbers, about 120 metres on the ground.
 */
const SALTA_BLOCK_LAT = 0.00108;
/**
 * Degrees of longitude for a hundred door numbers. It is larger than the latitude step because a
 * degree of longitude is shorter at this latitude; the result is about 121 metres, so the blocks
 * come out nearly square.
 */
const SALTA_BLOCK_LNG = 0.0012;

/**
 * Builds a street that keeps one latitude, as a straight line with an anchor at each end. The two
 * numbers should differ, or both anchors would be the same point. Pass the lower number first to
 * keep the rising order the other streets have.
 */
function saltaEastWest(lat: number, from: number, to: number): Anchor[] {
  // Subtracts because numbers grow westwards, where longitude is more negative. Number 1500 is
  // fifteen steps of 0.0012, or 0.018, west of -65.4037, which gives -65.4217. Rounding to five
  // decimals, roughly a metre, removes floating-point tails, and the leading plus turns the text
  // from toFixed back into a number.
  const lng = (n: number) => +(SALTA_EW_ZERO_LNG - (n / 100) * SALTA_BLOCK_LNG).toFixed(5);
  // Two anchors are enough on a straight, evenly numbered street: Ameghino from 300 to 1000 runs
  // from -65.4073 to -65.4157, and the numbers between follow by proportion.
  return [
    [lat, lng(from), from],
    [lat, lng(to), to],
  ];
}

/**
 * Builds a street that keeps one longitude, with numbers growing away from Caseros on either side.
 * Since both directions start at 0, the streets north and south of Caseros are separate entries
 * with their own names: Mitre and Alberdi share the longitude -65.4109 and meet at number 0. The
 * same holds for Zuviría with Buenos Aires and for Balcarce with Florida.
 */
function saltaNorthSouth(lng: number, from: number, to: number, direction: 'north' | 'south'): Anchor[] {
  // North is a rise in latitude, towards zero here, so it adds and south subtracts.
  const sign = direction === 'north' ? 1 : -1;
  // Number 1000 to the north is -24.7895 plus 0.0108, or -24.7787, which is exactly the latitude
  // given for Ameghino. Number 600 to the south is -24.7895 minus 0.00648, or -24.79598.
  const lat = (n: number) => +(SALTA_CASEROS_LAT + sign * (n / 100) * SALTA_BLOCK_LAT).toFixed(5);
  // Only the ends become anchors, so a crossing in this grid usually falls inside a segment and
  // has no point of its own. Mitre, for example, meets España near number 102. Finding where these
  // streets cross takes an intersection of the lines, not a search for equal anchors.
  return [
    [lat(from), lng, from],
    [lat(to), lng, to],
  ];
}

/**
 * Many streets outside the Salta grid repeat the same coordinates where they meet, each with its
 * own number: Av. Corrientes 1000 and Av. 9 de Julio 1100 are both at -34.6037, -58.3816. Others
 * join end to end, as Av. Santa Fe 5000 is Av. Cabildo 0 and Av. Cabildo 4900 is Av. Maipú 0. When
 * such a point is moved it has to move in every street that holds it, or the streets no longer
 * share it. The numbers of each street listed here rise from the first anchor to the last.
 */
export const STREETS: readonly Street[] = [
  // --- Ciudad Autónoma de Buenos Aires and the northern suburbs
  {
    id: 'caba-corrientes',
    name: 'Av. Corrientes',
    province: 'Buenos Aires',
    anchors: [
      [-34.6027, -58.3666, 0],
      [-34.6031, -58.37, 200],
      [-34.6033, -58.3747, 500],
      [-34.6037, -58.3816, 1000],
      [-34.604, -58.3871, 1400],
      [-34.6044, -58.3924, 1800],
      [-34.6045, -58.3995, 2300],
      [-34.6045, -58.4054, 2700],
      [-34.604, -58.4117, 3200],
      [-34.6032, -58.4209, 3900],
      [-34.6022, -58.4312, 4700],
      [-34.5989, -58.4397, 5300],
      [-34.5916, -58.4475, 6000],
      [-34.5873, -58.455, 6600],
    ],
  },
  {
    id: 'caba-9-de-julio',
    name: 'Av. 9 de Julio',
    province: 'Buenos Aires',
    aliases: ['Nueve de Julio'],
    anchors: [
      [-34.5935, -58.3824, 200],
      [-34.596, -58.3822, 400],
      [-34.5995, -58.3818, 700],
      [-34.6037, -58.3816, 1100],
      [-34.6079, -58.3812, 1500],
      [-34.6125, -58.3808, 1900],
      [-34.6174, -58.3806, 2300],
      [-34.6222, -58.3804, 2700],
    ],
  },
  {
    id: 'caba-de-mayo',
    name: 'Av. de Mayo',
    province: 'Buenos Aires',
    anchors: [
      [-34.6085, -58.3737, 500],
      [-34.6087, -58.3787, 825],
      [-34.6088, -58.3811, 1000],
      [-34.6093, -58.3858, 1370],
      [-34.6094, -58.3895, 1600],
    ],
  },
  {
    id: 'caba-florida',
    name: 'Florida',
    province: 'Buenos Aires',
    pedestrian: true,
    anchors: [
      [-34.6074, -58.3748, 0],
      [-34.6033, -58.3748, 400],
      [-34.5992, -58.3747, 800],
      [-34.5962, -58.375, 1000],
    ],
  },
  {
    id: 'caba-santa-fe',
    name: 'Av. Santa Fe',
    province: 'Buenos Aires',
    anchors: [
      [-34.5955, -58.3755, 700],
      [-34.596, -58.3822, 1100],
      [-34.5957, -58.3935, 1800],
      [-34.5941, -58.4025, 2500],
      [-34.5918, -58.4071, 2900],
      [-34.5882, -58.4114, 3300],
      [-34.5853, -58.416, 3700],
      [-34.5814, -58.4209, 4100],
      [-34.5784, -58.4256, 4400],
      [-34.575, -58.4345, 5000],
    ],
  },
  {
    id: 'caba-callao',
    name: 'Av. Callao',
    province: 'Buenos Aires',
    anchors: [
      [-34.609, -58.3921, 0],
      [-34.6044, -58.3924, 400],
      [-34.5992, -58.3929, 800],
      [-34.5957, -58.3935, 1100],
      [-34.59, -58.3922, 1600],
      [-34.5857, -58.3898, 1950],
    ],
  },
  {
    id: 'bsas-libertador',
    name: 'Av. del Libertador',
    province: 'Buenos Aires',
    aliases: ['Libertador'],
    anchors: [
      [-34.5913, -58.3745, 0],
      [-34.5857, -58.3898, 1200],
      [-34.5839, -58.3931, 1473],
      [-34.5784, -58.4041, 2400],
      [-34.572, -58.4125, 3200],
      [-34.568, -58.4265, 4100],
      [-34.557, -58.443, 5500],
      [-34.5475, -58.452, 6700],
      [-34.537, -58.465, 7900],
      [-34.53, -58.471, 8800],
      [-34.512, -58.487, 11300],
      [-34.498, -58.496, 13000],
      [-34.487, -58.503, 14400],
      [-34.4725, -58.511, 16200],
    ],
  },
  {
    id: 'caba-pueyrredon',
    name: 'Av. Pueyrredón',
    province: 'Buenos Aires',
    anchors: [
      [-34.6092, -58.4063, 0],
      [-34.6045, -58.4054, 400],
      [-34.5985, -58.4037, 1000],
      [-34.5941, -58.4025, 1300],
      [-34.5866, -58.3968, 2100],
      [-34.5833, -58.3944, 2500],
      [-34.5822, -58.393, 2650],
    ],
  },
  {
    id: 'caba-rivadavia',
    name: 'Av. Rivadavia',
    province: 'Buenos Aires',
    anchors: [
      [-34.6077, -58.3708, 0],
      [-34.6079, -58.3812, 1000],
      [-34.609, -58.3921, 1800],
      [-34.6092, -58.4063, 2800],
      [-34.6109, -58.4147, 3500],
      [-34.6116, -58.4216, 4100],
      [-34.6152, -58.4293, 4700],
      [-34.6184, -58.4364, 5100],
      [-34.6201, -58.4412, 5400],
    ],
  },
  {
    id: 'caba-cordoba',
    name: 'Av. Córdoba',
    province: 'Buenos Aires',
    anchors: [
      [-34.5987, -58.3712, 300],
      [-34.5992, -58.3747, 550],
      [-34.5995, -58.3818, 1050],
      [-34.5992, -58.3929, 1800],
      [-34.599, -58.3975, 2200],
      [-34.5985, -58.4037, 2500],
    ],
  },
  {
    id: 'caba-cabildo',
    name: 'Av. Cabildo',
    province: 'Buenos Aires',
    anchors: [
      [-34.575, -58.4345, 0],
      [-34.5697, -58.4448, 1100],
      [-34.566, -58.4525, 1800],
      [-34.5622, -58.456, 2200],
      [-34.5555, -58.4625, 3000],
      [-34.546, -58.47, 4100],
      [-34.5385, -58.4752, 4900],
    ],
  },
  {
    id: 'caba-alem',
    name: 'Av. Leandro N. Alem',
    province: 'Buenos Aires',
    aliases: ['Av. Alem', 'Leandro Alem'],
    anchors: [
      [-34.6077, -58.3708, 0],
      [-34.6031, -58.37, 400],
      [-34.599, -58.3712, 800],
      [-34.595, -58.3728, 1100],
      [-34.5913, -58.3745, 1400],
    ],
  },
  {
    id: 'caba-moreau-de-justo',
    name: 'Av. Alicia Moreau de Justo',
    province: 'Buenos Aires',
    aliases: ['Moreau de Justo'],
    anchors: [
      [-34.599, -58.3672, 100],
      [-34.604, -58.3664, 600],
      [-34.6081, -58.366, 1100],
      [-34.613, -58.3648, 1600],
      [-34.6175, -58.3636, 2100],
    ],
  },
  {
    id: 'caba-figueroa-alcorta',
    name: 'Av. Figueroa Alcorta',
    province: 'Buenos Aires',
    aliases: ['Av. Presidente Figueroa Alcorta'],
    anchors: [
      [-34.5822, -58.393, 2200],
      [-34.5772, -58.4033, 3400],
      [-34.5705, -58.4105, 4300],
      [-34.564, -58.423, 5400],
      [-34.554, -58.438, 6600],
      [-34.5453, -58.449, 7600],
    ],
  },
  {
    id: 'vl-maipu',
    name: 'Av. Maipú',
    province: 'Buenos Aires',
    anchors: [
      [-34.5385, -58.4752, 0],
      [-34.524, -58.487, 1700],
      [-34.513, -58.496, 2900],
      [-34.503, -58.5045, 4000],
    ],
  },

  // --- Salta
  { id: 'salta-caseros', name: 'Caseros', province: 'Salta', anchors: saltaEastWest(SALTA_CASEROS_LAT, 0, 1500) },
  { id: 'salta-espana', name: 'España', province: 'Salta', anchors: saltaEastWest(-24.7884, 0, 1200) },
  { id: 'salta-belgrano', name: 'Av. Belgrano', province: 'Salta', anchors: saltaEastWest(-24.7873, 0, 1800) },
  { id: 'salta-alvarado', name: 'Alvarado', province: 'Salta', anchors: saltaEastWest(-24.7906, 0, 1200) },
  { id: 'salta-urquiza', name: 'Urquiza', province: 'Salta', anchors: saltaEastWest(-24.7917, 0, 1200) },
  { id: 'salta-san-martin', name: 'Av. San Martín', province: 'Salta', anchors: saltaEastWest(-24.7928, 0, 2000) },
  { id: 'salta-ameghino', name: 'Ameghino', province: 'Salta', anchors: saltaEastWest(-24.7787, 300, 1000) },
  { id: 'salta-mitre', name: 'Mitre', province: 'Salta', anchors: saltaNorthSouth(-65.4109, 0, 1000, 'north') },
  { id: 'salta-zuviria', name: 'Zuviría', province: 'Salta', anchors: saltaNorthSouth(-65.4097, 0, 1000, 'north') },
  { id: 'salta-balcarce', name: 'Balcarce', province: 'Salta', anchors: saltaNorthSouth(-65.4121, 0, 1000, 'north') },
  { id: 'salta-cordoba', name: 'Córdoba', province: 'Salta', anchors: saltaNorthSouth(-65.4073, 0, 600, 'north') },
  {
    id: 'salta-alberdi',
    name: 'Alberdi',
    province: 'Salta',
    pedestrian: true,
    anchors: saltaNorthSouth(-65.4109, 0, 600, 'south'),
  },
  {
    id: 'salta-florida',
    name: 'Florida',
    province: 'Salta',
    pedestrian: true,
    anchors: saltaNorthSouth(-65.4121, 0, 600, 'south'),
  },
  { id: 'salta-buenos-aires', name: 'Buenos Aires', province: 'Salta', anchors: saltaNorthSouth(-65.4097, 0, 800, 'south') },
  {
    id: 'salta-yrigoyen',
    name: 'Av. Hipólito Yrigoyen',
    province: 'Salta',
    aliases: ['Av. Hipólito Irigoyen'],
    anchors: saltaNorthSouth(SALTA_EW_ZERO_LNG, 0, 700, 'south'),
  },
  {
    id: 'salta-reyes-catolicos',
    name: 'Av. Reyes Católicos',
    province: 'Salta',
    anchors: [
      [-24.7745, -65.396, 0],
      [-24.768, -65.394, 800],
      [-24.761, -65.3925, 1600],
    ],
  },

  // --- Córdoba: the plaza's north edge is where north-south numbers start.
  {
    id: 'cba-27-de-abril',
    name: '27 de Abril',
    province: 'Córdoba',
    aliases: ['Veintisiete de Abril'],
    anchors: [
      [-31.4172, -64.1832, 0],
      [-31.4172, -64.1878, 300],
      [-31.417, -64.199, 1100],
    ],
  },
  {
    id: 'cba-san-jeronimo',
    name: 'San Jerónimo',
    province: 'Córdoba',
    anchors: [
      [-31.4172, -64.1832, 0],
      [-31.4174, -64.171, 900],
    ],
  },
  {
    id: 'cba-caseros',
    name: 'Caseros',
    province: 'Córdoba',
    anchors: [
      [-31.4184, -64.1832, 0],
      [-31.4183, -64.199, 1100],
    ],
  },
  {
    id: 'cba-duarte-quiros',
    name: 'Duarte Quirós',
    province: 'Córdoba',
    anchors: [
      [-31.4196, -64.1832, 0],
      [-31.4195, -64.205, 1600],
    ],
  },
  {
    id: 'cba-colon',
    name: 'Av. Colón',
    province: 'Córdoba',
    anchors: [
      [-31.4125, -64.1872, 0],
      [-31.412, -64.2, 1000],
      [-31.4117, -64.213, 2000],
    ],
  },
  {
    id: 'cba-olmos',
    name: 'Av. Olmos',
    province: 'Córdoba',
    aliases: ['Av. Emilio Olmos'],
    anchors: [
      [-31.4125, -64.1872, 0],
      [-31.4128, -64.176, 800],
    ],
  },
  {
    id: 'cba-general-paz',
    name: 'Av. General Paz',
    province: 'Córdoba',
    anchors: [
      [-31.416, -64.1877, 0],
      [-31.4125, -64.1872, 300],
      [-31.41, -64.1868, 500],
    ],
  },
  {
    id: 'cba-velez-sarsfield',
    name: 'Av. Vélez Sarsfield',
    province: 'Córdoba',
    aliases: ['Av. Vélez Sársfield'],
    anchors: [
      [-31.416, -64.1877, 0],
      [-31.4172, -64.1878, 100],
      [-31.4208, -64.1884, 400],
      [-31.429, -64.1893, 1100],
      [-31.438, -64.19, 1900],
      [-31.445, -64.1915, 2500],
    ],
  },
  {
    id: 'cba-obispo-trejo',
    name: 'Obispo Trejo',
    province: 'Córdoba',
    anchors: [
      [-31.4172, -64.1862, 100],
      [-31.4208, -64.1865, 400],
      [-31.429, -64.1872, 1100],
    ],
  },
  {
    id: 'cba-independencia',
    name: 'Independencia',
    province: 'Córdoba',
    anchors: [
      [-31.416, -64.1848, 0],
      [-31.4208, -64.1852, 400],
      [-31.429, -64.1857, 1100],
    ],
  },
  {
    id: 'cba-buenos-aires',
    name: 'Buenos Aires',
    province: 'Córdoba',
    anchors: [
      [-31.416, -64.1832, 0],
      [-31.4208, -64.1835, 400],
      [-31.429, -64.184, 1100],
    ],
  },
  {
    id: 'cba-san-juan',
    name: 'Bv. San Juan',
    province: 'Córdoba',
    anchors: [
      [-31.4208, -64.1815, 0],
      [-31.4208, -64.1884, 500],
      [-31.4207, -64.2, 1300],
    ],
  },
  {
    id: 'cba-hipolito-yrigoyen',
    name: 'Av. Hipólito Yrigoyen',
    province: 'Córdoba',
    aliases: ['Av. Hipólito Irigoyen'],
    anchors: [
      [-31.4208, -64.1873, 0],
      [-31.4284, -64.1803, 1000],
    ],
  },
  {
    id: 'cba-chacabuco',
    name: 'Bv. Chacabuco',
    province: 'Córdoba',
    anchors: [
      [-31.4172, -64.1816, 100],
      [-31.4208, -64.1815, 400],
      [-31.4284, -64.1803, 1100],
    ],
  },
  {
    id: 'cba-rafael-nunez',
    name: 'Av. Rafael Núñez',
    province: 'Córdoba',
    anchors: [
      [-31.386, -64.216, 3500],
      [-31.376, -64.227, 4500],
      [-31.369, -64.235, 5300],
      [-31.362, -64.243, 6100],
    ],
  },
  {
    id: 'cba-24-de-septiembre',
    name: 'Av. 24 de Septiembre',
    province: 'Córdoba',
    anchors: [
      [-31.4095, -64.174, 800],
      [-31.4085, -64.162, 1800],
    ],
  },
];

/**
 * Positions stand on their own and are not snapped to streets: the Obelisco differs slightly from
 * the anchor where Corrientes and 9 de Julio meet. Ids are unique within this list, with a city
 * suffix where a name repeats. The names are search text as well; the booking wizard's end-to-end
 * test types "Teatro Colón", which is one of them.
 */
export const LANDMARKS: readonly Landmark[] = [
  // Buenos Aires
  { id: 'obelisco', name: 'Obelisco', province: 'Buenos Aires', lat: -34.60372, lng: -58.38159, aliases: ['El Obelisco'] },
  { id: 'casa-rosada', name: 'Casa Rosada', province: 'Buenos Aires', lat: -34.6081, lng: -58.3703 },
  { id: 'plaza-de-mayo', name: 'Plaza de Mayo', province: 'Buenos Aires', lat: -34.6083, lng: -58.3722 },
  { id: 'cabildo-bsas', name: 'Cabildo de Buenos Aires', province: 'Buenos Aires', lat: -34.6086, lng: -58.3736 },
  {
    id: 'catedral-metropolitana',
    name: 'Catedral Metropolitana',
    province: 'Buenos Aires',
    lat: -34.6076,
    lng: -58.3731,
  },
  { id: 'teatro-colon', name: 'Teatro Colón', province: 'Buenos Aires', lat: -34.6011, lng: -58.3831 },
  {
    id: 'congreso',
    name: 'Congreso de la Nación',
    province: 'Buenos Aires',
    lat: -34.6098,
    lng: -58.3926,
    aliases: ['Congreso', 'Palacio del Congreso'],
  },
  {
    id: 'cementerio-recoleta',
    name: 'Cementerio de la Recoleta',
    province: 'Buenos Aires',
    lat: -34.5875,
    lng: -58.3933,
  },
  { id: 'floralis', name: 'Floralis Genérica', province: 'Buenos Aires', lat: -34.5817, lng: -58.3939 },
  {
    id: 'mnba',
    name: 'Museo Nacional de Bellas Artes',
    province: 'Buenos Aires',
    lat: -34.584,
    lng: -58.3934,
  },
  { id: 'malba', name: 'MALBA', province: 'Buenos Aires', lat: -34.5772, lng: -58.4033, aliases: ['Museo de Arte Latinoamericano'] },
  {
    id: 'planetario',
    name: 'Planetario Galileo Galilei',
    province: 'Buenos Aires',
    lat: -34.5697,
    lng: -58.4117,
    aliases: ['Planetario'],
  },
  { id: 'puente-de-la-mujer', name: 'Puente de la Mujer', province: 'Buenos Aires', lat: -34.6081, lng: -58.3652 },
  { id: 'galerias-pacifico', name: 'Galerías Pacífico', province: 'Buenos Aires', lat: -34.5991, lng: -58.3746 },
  { id: 'estacion-retiro', name: 'Estación Retiro', province: 'Buenos Aires', lat: -34.5911, lng: -58.3747 },
  { id: 'plaza-san-martin-bsas', name: 'Plaza San Martín', province: 'Buenos Aires', lat: -34.5952, lng: -58.3755 },
  { id: 'cafe-tortoni', name: 'Café Tortoni', province: 'Buenos Aires', lat: -34.6087, lng: -58.3788 },
  { id: 'palacio-barolo', name: 'Palacio Barolo', province: 'Buenos Aires', lat: -34.6096, lng: -58.386 },
  { id: 'abasto', name: 'Abasto Shopping', province: 'Buenos Aires', lat: -34.6036, lng: -58.4107 },
  {
    id: 'bombonera',
    name: 'La Bombonera',
    province: 'Buenos Aires',
    lat: -34.6356,
    lng: -58.3648,
    aliases: ['Estadio Alberto J. Armando'],
  },
  { id: 'monumental', name: 'Estadio Monumental', province: 'Buenos Aires', lat: -34.5453, lng: -58.4498 },
  { id: 'four-seasons-bsas', name: 'Four Seasons Hotel', province: 'Buenos Aires', lat: -34.5886, lng: -58.384 },
  { id: 'plaza-serrano', name: 'Plaza Serrano', province: 'Buenos Aires', lat: -34.5886, lng: -58.4303 },
  { id: 'barrancas-belgrano', name: 'Barrancas de Belgrano', province: 'Buenos Aires', lat: -34.5617, lng: -58.4498 },
  {
    id: 'aeroparque',
    name: 'Aeroparque Jorge Newbery',
    province: 'Buenos Aires',
    lat: -34.5589,
    lng: -58.4164,
    aliases: ['Aeroparque', 'Aeropuerto Jorge Newbery'],
  },
  {
    id: 'ezeiza',
    name: 'Aeropuerto Internacional de Ezeiza',
    province: 'Buenos Aires',
    lat: -34.8222,
    lng: -58.5358,
    aliases: ['Aeropuerto Ezeiza', 'Aeropuerto Ministro Pistarini'],
  },
  { id: 'catedral-san-isidro', name: 'Catedral de San Isidro', province: 'Buenos Aires', lat: -34.4717, lng: -58.5109 },
  { id: 'quinta-de-olivos', name: 'Quinta de Olivos', province: 'Buenos Aires', lat: -34.5125, lng: -58.491 },
  { id: 'unicenter', name: 'Unicenter', province: 'Buenos Aires', lat: -34.5086, lng: -58.5235 },

  // Salta
  { id: 'plaza-9-de-julio-salta', name: 'Plaza 9 de Julio', province: 'Salta', lat: -24.789, lng: -65.4103 },
  {
    id: 'catedral-salta',
    name: 'Catedral Basílica de Salta',
    province: 'Salta',
    lat: -24.7882,
    lng: -65.4107,
    aliases: ['Catedral de Salta'],
  },
  { id: 'cabildo-salta', name: 'Cabildo de Salta', province: 'Salta', lat: -24.7898, lng: -65.4103 },
  {
    id: 'maam',
    name: 'Museo de Arqueología de Alta Montaña',
    province: 'Salta',
    lat: -24.7887,
    lng: -65.4112,
    aliases: ['MAAM'],
  },
  { id: 'san-francisco-salta', name: 'Iglesia San Francisco', province: 'Salta', lat: -24.7893, lng: -65.4072 },
  { id: 'convento-san-bernardo', name: 'Convento San Bernardo', province: 'Salta', lat: -24.7897, lng: -65.4046 },
  { id: 'teleferico-salta', name: 'Teleférico San Bernardo', province: 'Salta', lat: -24.7929, lng: -65.4034 },
  { id: 'cerro-san-bernardo', name: 'Cerro San Bernardo', province: 'Salta', lat: -24.7885, lng: -65.3935 },
  { id: 'monumento-guemes', name: 'Monumento a Güemes', province: 'Salta', lat: -24.7825, lng: -65.399 },
  { id: 'mercado-san-miguel', name: 'Mercado San Miguel', province: 'Salta', lat: -24.7923, lng: -65.4127 },
  {
    id: 'estacion-salta',
    name: 'Estación de Trenes de Salta',
    province: 'Salta',
    lat: -24.7783,
    lng: -65.412,
    aliases: ['Tren a las Nubes'],
  },
  { id: 'parque-san-martin-salta', name: 'Parque San Martín', province: 'Salta', lat: -24.7945, lng: -65.402 },
  {
    id: 'aeropuerto-salta',
    name: 'Aeropuerto Internacional Martín Miguel de Güemes',
    province: 'Salta',
    lat: -24.856,
    lng: -65.4862,
    aliases: ['Aeropuerto de Salta', 'Aeropuerto Salta'],
  },

  // Córdoba
  { id: 'plaza-san-martin-cba', name: 'Plaza San Martín', province: 'Córdoba', lat: -31.4166, lng: -64.184 },
  { id: 'catedral-cba', name: 'Catedral de Córdoba', province: 'Córdoba', lat: -31.4168, lng: -64.1852 },
  { id: 'cabildo-cba', name: 'Cabildo de Córdoba', province: 'Córdoba', lat: -31.4163, lng: -64.1852 },
  { id: 'manzana-jesuitica', name: 'Manzana Jesuítica', province: 'Córdoba', lat: -31.419, lng: -64.187 },
  {
    id: 'teatro-libertador',
    name: 'Teatro del Libertador San Martín',
    province: 'Córdoba',
    lat: -31.4205,
    lng: -64.1888,
  },
  { id: 'patio-olmos', name: 'Patio Olmos', province: 'Córdoba', lat: -31.4213, lng: -64.1878 },
  { id: 'buen-pastor', name: 'Paseo del Buen Pastor', province: 'Córdoba', lat: -31.4234, lng: -64.185 },
  { id: 'capuchinos', name: 'Iglesia de los Capuchinos', province: 'Córdoba', lat: -31.424, lng: -64.1843 },
  {
    id: 'palacio-ferreyra',
    name: 'Museo Evita - Palacio Ferreyra',
    province: 'Córdoba',
    lat: -31.4279,
    lng: -64.1808,
    aliases: ['Palacio Ferreyra'],
  },
  { id: 'plaza-espana-cba', name: 'Plaza España', province: 'Córdoba', lat: -31.4285, lng: -64.1803 },
  { id: 'parque-sarmiento', name: 'Parque Sarmiento', province: 'Córdoba', lat: -31.4295, lng: -64.175 },
  { id: 'ciudad-universitaria-cba', name: 'Ciudad Universitaria', province: 'Córdoba', lat: -31.4385, lng: -64.188 },
  { id: 'estadio-kempes', name: 'Estadio Mario Alberto Kempes', province: 'Córdoba', lat: -31.3686, lng: -64.2459 },
  {
    id: 'aeropuerto-cba',
    name: 'Aeropuerto Internacional Ingeniero Ambrosio Taravella',
    province: 'Córdoba',
    lat: -31.3236,
    lng: -64.208,
    aliases: ['Aeropuerto de Córdoba', 'Aeropuerto Pajas Blancas'],
  },
];

/**
 * Shared by the city's neighbourhoods, as their locality, and by the first entry of
 * PROVINCE_AREAS, as its name, so the two stay equal letter for letter. It is a name to show and
 * not a province key: those entries still carry "Buenos Aires" as their province.
 */
const CABA = 'Ciudad Autónoma de Buenos Aires';

/**
 * Grouped by province, with the city's neighbourhoods before the suburbs. The order carries no
 * ranking by size or closeness, so taking the first circle that contains a point can give a
 * different answer from taking the nearest centre. Places outside the circles are left to the
 * wider localities. A new entry needs a radius that suits its neighbours, since a large one also
 * covers points that belong to them.
 */
export const NEIGHBOURHOODS: readonly Neighbourhood[] = [
  { id: 'microcentro', name: 'Microcentro', locality: CABA, province: 'Buenos Aires', lat: -34.604, lng: -58.3745, radiusM: 600 },
  { id: 'san-nicolas', name: 'San Nicolás', locality: CABA, province: 'Buenos Aires', lat: -34.6035, lng: -58.38, radiusM: 900 },
  { id: 'monserrat', name: 'Monserrat', locality: CABA, province: 'Buenos Aires', lat: -34.612, lng: -58.38, radiusM: 900 },
  { id: 'retiro', name: 'Retiro', locality: CABA, province: 'Buenos Aires', lat: -34.592, lng: -58.376, radiusM: 900 },
  { id: 'recoleta', name: 'Recoleta', locality: CABA, province: 'Buenos Aires', lat: -34.589, lng: -58.396, radiusM: 1300 },
  { id: 'palermo', name: 'Palermo', locality: CABA, province: 'Buenos Aires', lat: -34.578, lng: -58.423, radiusM: 1900 },
  { id: 'belgrano', name: 'Belgrano', locality: CABA, province: 'Buenos Aires', lat: -34.56, lng: -58.456, radiusM: 1500 },
  { id: 'nunez', name: 'Núñez', locality: CABA, province: 'Buenos Aires', lat: -34.545, lng: -58.46, radiusM: 1200 },
  { id: 'puerto-madero', name: 'Puerto Madero', locality: CABA, province: 'Buenos Aires', lat: -34.61, lng: -58.363, radiusM: 1000 },
  { id: 'balvanera', name: 'Balvanera', locality: CABA, province: 'Buenos Aires', lat: -34.609, lng: -58.402, radiusM: 1000 },
  { id: 'almagro', name: 'Almagro', locality: CABA, province: 'Buenos Aires', lat: -34.605, lng: -58.42, radiusM: 900 },
  { id: 'caballito', name: 'Caballito', locality: CABA, province: 'Buenos Aires', lat: -34.618, lng: -58.44, radiusM: 1400 },
  { id: 'villa-crespo', name: 'Villa Crespo', locality: CABA, province: 'Buenos Aires', lat: -34.598, lng: -58.44, radiusM: 900 },
  { id: 'san-telmo', name: 'San Telmo', locality: CABA, province: 'Buenos Aires', lat: -34.621, lng: -58.372, radiusM: 700 },
  { id: 'la-boca', name: 'La Boca', locality: CABA, province: 'Buenos Aires', lat: -34.634, lng: -58.363, radiusM: 1000 },
  { id: 'vicente-lopez', name: 'Vicente López', locality: 'Vicente López', province: 'Buenos Aires', lat: -34.528, lng: -58.476, radiusM: 1500 },
  { id: 'olivos', name: 'Olivos', locality: 'Olivos', province: 'Buenos Aires', lat: -34.51, lng: -58.49, radiusM: 1600 },
  { id: 'martinez', name: 'Martínez', locality: 'Martínez', province: 'Buenos Aires', lat: -34.49, lng: -58.507, radiusM: 1500 },
  { id: 'san-isidro', name: 'San Isidro', locality: 'San Isidro', province: 'Buenos Aires', lat: -34.472, lng: -58.515, radiusM: 1600 },
  { id: 'ezeiza', name: 'Ezeiza', locality: 'Ezeiza', province: 'Buenos Aires', lat: -34.83, lng: -58.53, radiusM: 5000 },

  { id: 'salta-centro', name: 'Centro', locality: 'Salta', province: 'Salta', lat: -24.789, lng: -65.41, radiusM: 1100 },
  { id: 'tres-cerritos', name: 'Tres Cerritos', locality: 'Salta', province: 'Salta', lat: -24.768, lng: -65.394, radiusM: 900 },
  { id: 'salta-zona-sur', name: 'Zona Sur', locality: 'Salta', province: 'Salta', lat: -24.823, lng: -65.42, radiusM: 2200 },
  { id: 'san-lorenzo', name: 'San Lorenzo', locality: 'San Lorenzo', province: 'Salta', lat: -24.733, lng: -65.488, radiusM: 2500 },

  { id: 'cba-centro', name: 'Centro', locality: 'Córdoba', province: 'Córdoba', lat: -31.417, lng: -64.186, radiusM: 900 },
  { id: 'nueva-cordoba', name: 'Nueva Córdoba', locality: 'Córdoba', province: 'Córdoba', lat: -31.4265, lng: -64.1855, radiusM: 750 },
  { id: 'cerro-de-las-rosas', name: 'Cerro de las Rosas', locality: 'Córdoba', province: 'Córdoba', lat: -31.371, lng: -64.233, radiusM: 1200 },
  { id: 'barrio-general-paz', name: 'General Paz', locality: 'Córdoba', province: 'Córdoba', lat: -31.4085, lng: -64.168, radiusM: 900 },
  { id: 'alberdi', name: 'Alberdi', locality: 'Córdoba', province: 'Córdoba', lat: -31.4115, lng: -64.204, radiusM: 900 },
  { id: 'guemes-cba', name: 'Güemes', locality: 'Córdoba', province: 'Córdoba', lat: -31.4265, lng: -64.196, radiusM: 600 },
];

/** Wider than the neighbourhoods, for places that fall between them. */
export const LOCALITIES: readonly Locality[] = [
  { name: 'Vicente López', province: 'Buenos Aires', lat: -34.52, lng: -58.485, radiusM: 3500 },
  { name: 'San Isidro', province: 'Buenos Aires', lat: -34.475, lng: -58.52, radiusM: 4000 },
  { name: 'Ezeiza', province: 'Buenos Aires', lat: -34.83, lng: -58.53, radiusM: 7000 },
  { name: 'Salta', province: 'Salta', lat: -24.789, lng: -65.41, radiusM: 11000 },
  { name: 'San Lorenzo', province: 'Salta', lat: -24.733, lng: -65.488, radiusM: 3500 },
  { name: 'Córdoba', province: 'Córdoba', lat: -31.417, lng: -64.186, radiusM: 14000 },
];

/** Rough outlines; the autonomous city comes first because it lies inside the province's outline. */
export const PROVINCE_AREAS: readonly ProvinceArea[] = [
  {
    key: 'Buenos Aires',
    name: CABA,
    aliases: ['CABA', 'Capital Federal', 'Ciudad de Buenos Aires'],
    polygon: [
      [-34.534, -58.463],
      [-34.545, -58.44],
      [-34.556, -58.412],
      [-34.57, -58.395],
      [-34.585, -58.37],
      [-34.595, -58.36],
      [-34.61, -58.35],
      [-34.63, -58.345],
      [-34.637, -58.354],
      [-34.645, -58.372],
      [-34.656, -58.395],
      [-34.66, -58.42],
      [-34.683, -58.45],
      [-34.705, -58.462],
      [-34.67, -58.515],
      [-34.65, -58.529],
      [-34.615, -58.531],
      [-34.59, -58.515],
      [-34.57, -58.5],
      [-34.55, -58.482],
    ],
  },
  {
    key: 'Buenos Aires',
    name: 'Buenos Aires',
    aliases: ['Provincia de Buenos Aires', 'GBA'],
    polygon: [
      [-33.26, -60.3],
      [-33.7, -60.85],
      [-34.0, -61.7],
      [-34.39, -63.39],
      [-41.0, -63.39],
      [-41.0, -62.3],
      [-40.6, -62.1],
      [-39.4, -62.0],
      [-38.95, -61.5],
      [-38.98, -61.0],
      [-38.56, -58.74],
      [-38.0, -57.55],
      [-37.3, -57.1],
      [-36.3, -56.7],
      [-35.45, -57.15],
      [-34.92, -57.85],
      [-34.7, -58.2],
      [-34.52, -58.45],
      [-34.4, -58.55],
      [-34.2, -58.8],
      [-33.7, -59.4],
    ],
  },
  {
    key: 'Salta',
    name: 'Salta',
    aliases: [],
    polygon: [
      [-22.0, -64.4],
      [-22.0, -62.8],
      [-22.3, -62.3],
      [-23.9, -62.35],
      [-24.6, -62.8],
      [-25.6, -63.15],
      [-26.0, -63.9],
      [-26.35, -64.5],
      [-26.1, -65.1],
      [-26.4, -65.7],
      [-25.9, -66.3],
      [-26.2, -67.1],
      [-25.5, -68.4],
      [-24.1, -68.3],
      [-23.7, -67.0],
      [-24.0, -66.3],
      [-24.3, -65.8],
      [-24.45, -65.3],
      [-24.3, -64.9],
      [-23.7, -64.5],
      [-23.0, -64.3],
    ],
  },
  {
    key: 'Córdoba',
    name: 'Córdoba',
    aliases: [],
    polygon: [
      [-29.5, -64.3],
      [-29.6, -62.8],
      [-30.0, -61.8],
      [-33.0, -61.7],
      [-34.39, -63.39],
      [-35.0, -63.39],
      [-35.0, -65.0],
      [-33.5, -64.9],
      [-32.3, -65.3],
      [-31.0, -65.5],
      [-30.0, -65.2],
    ],
  },
];
