/*
 * Answers forward and reverse geocoding lookups from an in-memory list of places, with no network
 * call and no state that changes between requests. The route handler checks the query, then hands
 * an address to `forward` or a parsed coordinate pair to `reverse`. Both scan the whole list,
 * filter, sort and cut it, and pass what is left to `result`, which builds the answer's shape. A
 * place's position in the list is noted before filtering and sorting, because its `place_id` is
 * made from it.
 */
import type { FastifyInstance } from 'fastify';

/**
 * A stand-in for Google's Geocoding API over a small gazetteer of real Athens places, so the demo
 * and the browser tests can pick addresses without the internet. It speaks the same query
 * parameters (`address`, `latlng`) and answers in the same result shape.
 */

interface Place {
  name: string;
  /**
   * Searched by `forward` like the name, but left out of the results.
   */
  aliases: string[];
  /**
   * May equal `name`; `formatted` then writes it only once.
   */
  street: string;
  /**
   * Kept with its space: a query's "105 63" is split into two words that are matched separately,
   * while "10563" matches nothing.
   */
  postcode: string;
  locality: string;
  lat: number;
  lng: number;
}

/**
 * Order counts: the position goes into `place_id` and settles ties in `forward`, so inserting an
 * entry anywhere but at the end changes the ids of those after it.
 */
export const gazetteer: Place[] = [
  {
    name: 'Syntagma Square',
    aliases: ['Πλατεία Συντάγματος', 'Plateia Syntagmatos'],
    street: 'Syntagma Square',
    postcode: '105 63',
    locality: 'Athens',
    lat: 37.9755,
    lng: 23.7348,
  },
  {
    name: 'Acropolis of Athens',
    aliases: ['Ακρόπολη', 'Parthenon'],
    street: 'Acropolis',
    postcode: '105 58',
    locality: 'Athens',
    lat: 37.9715,
    lng: 23.7257,
  },
  {
    name: 'Acropolis Museum',
    aliases: ['Μουσείο Ακρόπολης'],
    street: 'Dionysiou Areopagitou 15',
    postcode: '117 42',
    locality: 'Athens',
    lat: 37.9684,
    lng: 23.7285,
  },
  {
    name: 'Monastiraki Square',
    aliases: ['Μοναστηράκι', 'Monastiraki'],
    street: 'Monastiraki Square',
    postcode: '105 55',
    locality: 'Athens',
    lat: 37.9761,
    lng: 23.7255,
  },
  {
    name: 'Omonoia Square',
    aliases: ['Ομόνοια', 'Omonia'],
    street: 'Omonoia Square',
    postcode: '104 31',
    locality: 'Athens',
    lat: 37.9841,
    lng: 23.7281,
  },
  {
    name: 'National Garden',
    aliases: ['Εθνικός Κήπος'],
    street: 'Leoforos Vasilissis Amalias 1',
    postcode: '105 57',
    locality: 'Athens',
    lat: 37.9729,
    lng: 23.7372,
  },
  {
    name: 'Zappeion',
    aliases: ['Ζάππειο'],
    street: 'Zappeion Hall',
    postcode: '105 57',
    locality: 'Athens',
    lat: 37.9714,
    lng: 23.7367,
  },
  {
    name: 'Panathenaic Stadium',
    aliases: ['Καλλιμάρμαρο', 'Kallimarmaro'],
    street: 'Vasileos Konstantinou',
    postcode: '116 35',
    locality: 'Athens',
    lat: 37.9683,
    lng: 23.7411,
  },
  {
    name: 'Lycabettus Hill',
    aliases: ['Λυκαβηττός', 'Lykavittos'],
    street: 'Lycabettus Hill',
    postcode: '114 71',
    locality: 'Athens',
    lat: 37.9819,
    lng: 23.7433,
  },
  {
    name: 'Kolonaki Square',
    aliases: ['Κολωνάκι', 'Kolonaki'],
    street: 'Plateia Filikis Etaireias',
    postcode: '106 73',
    locality: 'Athens',
    lat: 37.9773,
    lng: 23.7413,
  },
  {
    name: 'Exarcheia Square',
    aliases: ['Εξάρχεια', 'Exarchia'],
    street: 'Exarcheia Square',
    postcode: '106 81',
    locality: 'Athens',
    lat: 37.9862,
    lng: 23.7351,
  },
  {
    name: 'Pedion tou Areos',
    aliases: ['Πεδίον του Άρεως', 'Areos Park'],
    street: 'Leoforos Alexandras',
    postcode: '112 55',
    locality: 'Athens',
    lat: 37.9938,
    lng: 23.7323,
  },
  {
    name: 'National Archaeological Museum',
    aliases: ['Εθνικό Αρχαιολογικό Μουσείο'],
    street: '28is Oktovriou 44',
    postcode: '106 82',
    locality: 'Athens',
    lat: 37.989,
    lng: 23.7328,
  },
  {
    name: 'Technopolis',
    aliases: ['Τεχνόπολη', 'Gazi'],
    street: 'Pireos 100',
    postcode: '118 54',
    locality: 'Athens',
    lat: 37.9785,
    lng: 23.7133,
  },
  {
    name: 'Kerameikos',
    aliases: ['Κεραμεικός'],
    street: 'Ermou 148',
    postcode: '105 53',
    locality: 'Athens',
    lat: 37.978,
    lng: 23.7185,
  },
  {
    name: 'Thiseio',
    aliases: ['Θησείο'],
    street: 'Apostolou Pavlou',
    postcode: '118 51',
    locality: 'Athens',
    lat: 37.9766,
    lng: 23.7206,
  },
  {
    name: 'Philopappos Hill',
    aliases: ['Λόφος Φιλοπάππου', 'Filopappou'],
    street: 'Philopappos Hill',
    postcode: '117 41',
    locality: 'Athens',
    lat: 37.968,
    lng: 23.7195,
  },
  {
    name: 'Varvakios Central Market',
    aliases: ['Βαρβάκειος Αγορά', 'Central Market'],
    street: 'Athinas 42',
    postcode: '105 51',
    locality: 'Athens',
    lat: 37.9807,
    lng: 23.727,
  },
  {
    name: 'Plaka',
    aliases: ['Πλάκα'],
    street: 'Adrianou',
    postcode: '105 58',
    locality: 'Athens',
    lat: 37.9725,
    lng: 23.73,
  },
  {
    name: 'University of Athens Propylaea',
    aliases: ['Προπύλαια', 'Propylaea'],
    street: 'Panepistimiou 30',
    postcode: '106 79',
    locality: 'Athens',
    lat: 37.9806,
    lng: 23.7331,
  },
  {
    name: 'Stavros Niarchos Foundation Cultural Center',
    aliases: ['ΚΠΙΣΝ', 'SNFCC'],
    street: 'Leoforos Andrea Syngrou 364',
    postcode: '176 74',
    locality: 'Kallithea',
    lat: 37.9398,
    lng: 23.6921,
  },
  {
    name: 'Flisvos Marina',
    aliases: ['Φλοίσβος', 'Flisvos'],
    street: 'Flisvos Marina',
    postcode: '175 61',
    locality: 'Palaio Faliro',
    lat: 37.9299,
    lng: 23.6851,
  },
  {
    name: 'Port of Piraeus',
    aliases: ['Λιμάνι Πειραιά', 'Piraeus Port'],
    street: 'Akti Miaouli',
    postcode: '185 38',
    locality: 'Piraeus',
    lat: 37.942,
    lng: 23.646,
  },
  {
    name: 'Olympic Stadium of Athens',
    aliases: ['ΟΑΚΑ', 'OAKA'],
    street: 'Spyrou Louis',
    postcode: '151 23',
    locality: 'Marousi',
    lat: 38.0364,
    lng: 23.7875,
  },
  {
    name: 'Kifisia Square',
    aliases: ['Κηφισιά', 'Kifisia'],
    street: 'Kifisia Square',
    postcode: '145 62',
    locality: 'Kifisia',
    lat: 38.0737,
    lng: 23.8111,
  },
];

/**
 * NFD splits an accented letter into its base and combining marks, and the marks are then removed,
 * so "Ακρόπολη" and "ακροπολη" compare equal. Query and searched text must both pass through here.
 */
function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function formatted(place: Place): string {
  // The museum gives "Acropolis Museum, Dionysiou Areopagitou 15, Athens 117 42, Greece"; Syntagma
  // Square, whose street is its name, gives "Syntagma Square, Athens 105 63, Greece".
  return `${place.name}, ${place.street === place.name ? '' : `${place.street}, `}${place.locality} ${place.postcode}, Greece`;
}

/**
 * `index` must be the place's position in `gazetteer`, not its rank among the matches, or the same
 * place would get a different id from one query to the next.
 */
function result(place: Place, index: number) {
  // Degrees from the centre to each edge of the viewport: latitude 37.9755 gives 37.9735 to
  // 37.9775.
  const d = 0.002;
  return {
    address_components: [
      { long_name: place.name, short_name: place.name, types: ['point_of_interest', 'establishment'] },
      { long_name: place.street, short_name: place.street, types: ['route'] },
      { long_name: place.locality, short_name: place.locality, types: ['locality', 'political'] },
      { long_name: 'Greece', short_name: 'GR', types: ['country', 'political'] },
      { long_name: place.postcode, short_name: place.postcode, types: ['postal_code'] },
    ],
    formatted_address: formatted(place),
    geometry: {
      location: { lat: place.lat, lng: place.lng },
      location_type: 'GEOMETRIC_CENTER',
      viewport: {
        northeast: { lat: place.lat + d, lng: place.lng + d },
        southwest: { lat: place.lat - d, lng: place.lng - d },
      },
    },
    place_id: `vellorim-gazetteer-${index}`,
    types: ['point_of_interest', 'establishment'],
  };
}

/** Places whose names, aliases and address hold every word of the query, best match first. */
export function forward(address: string) {
  // The country is dropped in its folded forms, hence the Greek word without its accent. The
  // searched text holds no Greek name of the country, so keeping that word would rule out every
  // place.
  const words = fold(address)
    .split(/[\s,]+/)
    .filter((word) => word.length > 0 && word !== 'greece' && word !== 'ελλαδα');
  // `every` is true for an empty list, so without this a blank query, or just "Greece", would
  // match all places.
  if (words.length === 0) return [];
  // Words match as substrings, in any order. Places whose name starts with the first word move
  // ahead; the sort is stable, so the others keep list order: "athens" starts no name and gives
  // the first five entries that contain it.
  return gazetteer
    .map((place, index) => ({
      place,
      index,
      text: fold([place.name, ...place.aliases, formatted(place)].join(' ')),
    }))
    .filter((entry) => words.every((word) => entry.text.includes(word)))
    .sort(
      (a, b) =>
        Number(fold(b.place.name).startsWith(words[0])) - Number(fold(a.place.name).startsWith(words[0])),
    )
    .slice(0, 5)
    .map((entry) => result(entry.place, entry.index));
}

/**
 * Great-circle distance by the haversine formula, taking degrees.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // 6371 is the Earth's mean radius in km, and twice the arcsine is the angle between the points:
  // one degree of latitude comes to about 111 km.
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

/** The nearest places within 30 km, nearest first. */
export function reverse(lat: number, lng: number) {
  // The distance is computed once per place, for both the filter and the sort. A point farther
  // than 30 km from every place gives an empty list.
  return gazetteer
    .map((place, index) => ({ place, index, km: distanceKm(lat, lng, place.lat, place.lng) }))
    .filter((entry) => entry.km <= 30)
    .sort((a, b) => a.km - b.km)
    .slice(0, 3)
    .map((entry) => result(entry.place, entry.index));
}

export function geocodeRoutes(app: FastifyInstance): void {
  app.get('/maps/api/geocode/json', async (request) => {
    // A repeated parameter arrives as an array, hence the `typeof` tests below.
    const query = request.query as Record<string, unknown>;
    // Returned rather than thrown, so the HTTP status stays 200 and a caller has to read `status`.
    const invalid = (message: string) => ({ results: [], status: 'INVALID_REQUEST', error_message: message });
    const { address, latlng } = query;
    let results;
    if (typeof address === 'string' && address.length <= 300 && latlng === undefined) {
      results = forward(address);
    } else if (typeof latlng === 'string' && address === undefined) {
      // Takes "37.9755, 23.7348", with spaces allowed around each number; a plus sign, an exponent
      // or a bare ".5" does not match.
      const match = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(latlng);
      const lat = match ? Number(match[1]) : NaN;
      const lng = match ? Number(match[2]) : NaN;
      // Comparisons with NaN are false, so the negated form refuses text that did not match as
      // well as "95,23", which matches but is out of range.
      if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) return invalid('Invalid latlng parameter');
      results = reverse(lat, lng);
    } else {
      return invalid('Give exactly one of address or latlng');
    }
    // Finding nothing is a valid answer, kept apart from a malformed query.
    return { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' };
  });
}
