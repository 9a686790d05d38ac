/*
 * Fills an empty database and a picture store with the demo network. The fixed lists come first,
 * and an entry's position in its list, counted from 1, becomes its row id, so the lists and the
 * seeding code point at each other by plain numbers. seedDatabase turns the lists into drawings,
 * renders them, and then queues inserts that run one by one inside a single transaction. Proofs
 * pass through one helper there, which keeps scores and participations in step. Once that
 * transaction is done, seedRichContent extends two texts, the id counters catch up, and the staff
 * account is added with an id from the database.
 */
import { UNUSABLE_PASSWORD } from '../auth';
import { awardBadges } from '../badges';
import type { Settings } from '../config';
import type { DB, Engine } from '../db';
import { catchUpIds, rawQuery, writeTransaction } from '../db/dialect';
import type { PictureStore } from '../storage';
import {
  avatarSvg,
  badgeSvg,
  motifColor,
  pinSvg,
  random,
  renderAll,
  sceneSvg,
  storyBackgroundSvg,
  type Drawing,
  type Motif,
} from '../pictures';

/**
 * A believable network for the demo and the browser tests: bases in Greece and Cyprus, challenges
 * around Athens, events, news, teams and members with proofs behind their scores. Everything is
 * deterministic except the dates, which are laid out relative to the moment of seeding so that the
 * events stay upcoming and the news stays fresh.
 */

const DAY = 24 * 60 * 60 * 1000;

/**
 * Name and country code. The order gives the ids 1 to 5, which the `base` of a challenge and the
 * base ranges of the made-up members refer to, so a new base belongs at the end.
 */
const bases: [string, string][] = [
  ['Athens Centre', 'GR'],
  ['Piraeus', 'GR'],
  ['Thessaloniki', 'GR'],
  ['Nicosia', 'CY'],
  ['Limassol', 'CY'],
];

/**
 * Name and colour. The colour is used three times: in the team's row, in its picture and behind
 * the avatars of its members. The demo member is in team 2, and one of its notifications names the
 * Dolphins and shows team-2.jpg, so moving that entry means changing those places too.
 */
const teams: [string, string][] = [
  ['Owls', '#630DE5'],
  ['Dolphins', '#0B7A8F'],
  ['Olive Crew', '#5B8C2A'],
  ['Sunrise', '#E2572B'],
  ['Lighthouse', '#1F5FBF'],
  ['Pomegranates', '#B0124F'],
];

/**
 * The order gives the category ids 1 to 5, their `position` (0 to 4) and the pin file names. The
 * motif is not stored; it picks the drawing and colour of the pin and the scene drawn for the
 * category's challenges.
 */
const challengeCategories: [string, Motif][] = [
  ['Environment', 'environment'],
  ['Community', 'community'],
  ['Culture', 'culture'],
  ['Health & Sport', 'health'],
  ['Digital', 'digital'],
];

/**
 * Stored in the same table as the challenge categories, under the type 'member_report', with ids
 * that carry on after theirs: 6 to 10 while there are five challenge categories.
 */
const reportReasons = [
  'Inappropriate photo or text',
  'Bullying or harassment',
  'Fake proof',
  'Spam',
  'Something else',
];

/**
 * The three kinds of challenge. The numbers themselves are stored, in `category_id`, while the
 * theme of a challenge (Environment, Culture and so on) goes to `sub_category_id`.
 */
const TEAM = 1;
const SINGLE = 2;
const FLASH = 3;

/**
 * One challenge as written by hand. It has no id of its own: seedDatabase takes that from the
 * position in the list, and from the same position the picture's name and the creation date.
 */
interface ChallengeSeed {
  title: string;
  /** Its category among the challenge categories, from 1. */
  category: number;
  /** TEAM, SINGLE or FLASH. */
  kind: number;
  /** Its base, from 1. */
  base: number;
  /**
   * Stored as 1 or 0. In the list below, the challenges marked digital are exactly those without
   * coordinates.
   */
  digital: boolean;
  /**
   * Null together with `lng` when the challenge has no place. A proof copies both values, and
   * prove looks at `lat` alone to decide whether to write a location, so the two have to be null
   * or set together.
   */
  lat: number | null;
  lng: number | null;
  /**
   * Added to a member's score with each proof, and also written into the challenge's text and the
   * demo member's notifications. All of them read this value, so a change here stays consistent.
   */
  points: number;
  /**
   * Plain text of one paragraph; html() wraps it, and a line with the points and the category's
   * name is appended.
   */
  description: string;
}

/**
 * New challenges go at the end. Events and posts link to entries by number from 1, the demo
 * member's proofs pick them by index from 0, and some notifications spell out ids, titles and
 * picture names. An entry put in the middle would shift them: 'Street art walk in Gazi' is id 17
 * and index 16, and is referred to in both ways.
 */
const challenges: ChallengeSeed[] = [
  {
    title: 'Clean up Philopappos Hill',
    category: 1,
    kind: TEAM,
    base: 1,
    digital: false,
    lat: 37.968,
    lng: 23.7195,
    points: 40,
    description:
      'Bring gloves and bags and spend an hour with your team collecting litter along the paths of the hill. Sort what you collect into recyclables and the rest.',
  },
  {
    title: 'Καθαρισμός στον Φλοίσβο',
    category: 1,
    kind: TEAM,
    base: 2,
    digital: false,
    lat: 37.9299,
    lng: 23.6851,
    points: 40,
    description:
      'Μαζί με την ομάδα σου καθάρισε ένα κομμάτι της ακτής στη μαρίνα του Φλοίσβου. Φέρε γάντια, σακούλες και καλή διάθεση!',
  },
  {
    title: 'Plant herbs in the National Garden corner',
    category: 1,
    kind: SINGLE,
    base: 1,
    digital: false,
    lat: 37.9729,
    lng: 23.7372,
    points: 25,
    description:
      'Join the gardeners of the National Garden volunteer corner and plant a tray of herbs. Ask for the green shed near the duck pond.',
  },
  {
    title: 'Count the birds of Pedion tou Areos',
    category: 1,
    kind: SINGLE,
    base: 1,
    digital: false,
    lat: 37.9938,
    lng: 23.7323,
    points: 20,
    description:
      "Spend 30 minutes in the park and note every bird species you see. Upload a photo of your list: your counts go to the city's bird survey.",
  },
  {
    title: "Refill, don't buy",
    category: 1,
    kind: FLASH,
    base: 1,
    digital: false,
    lat: 37.9755,
    lng: 23.7348,
    points: 10,
    description:
      'Use the public water fountain at Syntagma Square to refill a bottle instead of buying a new one. Snap a photo of your bottle!',
  },
  {
    title: 'Recycling run in Exarcheia',
    category: 1,
    kind: TEAM,
    base: 1,
    digital: false,
    lat: 37.9862,
    lng: 23.7351,
    points: 30,
    description:
      'Collect cans and bottles from three neighbours and bring them to the recycling point near Exarcheia Square.',
  },
  {
    title: 'Piraeus port: no plastic lunch',
    category: 1,
    kind: FLASH,
    base: 2,
    digital: false,
    lat: 37.942,
    lng: 23.646,
    points: 10,
    description:
      'Have lunch near the port without a single piece of single-use plastic. Show us your lunch box.',
  },
  {
    title: 'Μοίρασε φαγητό στην Ομόνοια',
    category: 2,
    kind: TEAM,
    base: 1,
    digital: false,
    lat: 37.9841,
    lng: 23.7281,
    points: 50,
    description:
      'Βοήθησε την ομάδα του συσσιτίου να μοιράσει φαγητό στην πλατεία Ομονοίας. Έλα 30 λεπτά νωρίτερα για την οργάνωση.',
  },
  {
    title: 'Help at the Varvakios market food bank',
    category: 2,
    kind: SINGLE,
    base: 1,
    digital: false,
    lat: 37.9807,
    lng: 23.727,
    points: 35,
    description:
      'Sort unsold fruit and vegetables for the food bank next to the Central Market. Shifts start at 14:00 on weekdays.',
  },
  {
    title: 'Read to children at the library',
    category: 2,
    kind: SINGLE,
    base: 1,
    digital: false,
    lat: 37.9806,
    lng: 23.7331,
    points: 30,
    description:
      'Read a story to the children at the Saturday reading hour next to the University Propylaea. Pick a book you loved when you were small.',
  },
  {
    title: 'Teach a grandparent to video call',
    category: 2,
    kind: SINGLE,
    base: 1,
    digital: true,
    lat: null,
    lng: null,
    points: 20,
    description:
      'Show an older relative or neighbour how to make a video call on their phone, and call them from yours to celebrate.',
  },
  {
    title: 'Welcome kit for newcomers',
    category: 2,
    kind: TEAM,
    base: 2,
    digital: false,
    lat: 37.9447,
    lng: 23.6475,
    points: 40,
    description:
      'Put together welcome kits (map, transport card guide, phrase sheet) with your team for newly arrived families in Piraeus.',
  },
  {
    title: 'Carry the shopping',
    category: 2,
    kind: FLASH,
    base: 1,
    digital: false,
    lat: 37.9773,
    lng: 23.7413,
    points: 15,
    description:
      'Offer to carry the shopping of someone at the Kolonaki street market. A small thing that makes a day.',
  },
  {
    title: 'Συνέντευξη με έναν παππού',
    category: 3,
    kind: SINGLE,
    base: 1,
    digital: true,
    lat: null,
    lng: null,
    points: 25,
    description:
      'Κάνε μια σύντομη συνέντευξη σε έναν ηλικιωμένο για το πώς ήταν η γειτονιά του όταν ήταν νέος. Μοιράσου μια φωτογραφία από τη συζήτηση.',
  },
  {
    title: 'Sketch the Acropolis from Thiseio',
    category: 3,
    kind: SINGLE,
    base: 1,
    digital: false,
    lat: 37.9766,
    lng: 23.7206,
    points: 20,
    description:
      'Find a bench in Thiseio, look up at the Acropolis and sketch it. No artistic talent required, only 20 minutes.',
  },
  {
    title: 'Guide a friend through the Acropolis Museum',
    category: 3,
    kind: SINGLE,
    base: 1,
    digital: false,
    lat: 37.9684,
    lng: 23.7285,
    points: 30,
    description:
      'Pick three objects in the Acropolis Museum and tell a friend their story. Free entry for under-25s from the EU.',
  },
  {
    title: 'Street art walk in Gazi',
    category: 3,
    kind: TEAM,
    base: 1,
    digital: false,
    lat: 37.9785,
    lng: 23.7133,
    points: 35,
    description:
      'Walk the streets around Technopolis with your team, photograph five murals and find out who painted them.',
  },
  {
    title: 'Old photos of Plaka',
    category: 3,
    kind: FLASH,
    base: 1,
    digital: false,
    lat: 37.9725,
    lng: 23.73,
    points: 15,
    description: 'Find an old photo of a Plaka street and take a new photo from the same spot.',
  },
  {
    title: 'Visit the National Archaeological Museum',
    category: 3,
    kind: SINGLE,
    base: 1,
    digital: false,
    lat: 37.989,
    lng: 23.7328,
    points: 25,
    description:
      'Visit the museum and find the Antikythera mechanism. Tell us in the notes what surprised you most.',
  },
  {
    title: 'Run up Lycabettus',
    category: 4,
    kind: SINGLE,
    base: 1,
    digital: false,
    lat: 37.9819,
    lng: 23.7433,
    points: 30,
    description:
      'Walk or run the path to the top of Lycabettus Hill. Take the photo at the chapel of Agios Georgios.',
  },
  {
    title: 'Τρέξε στο Καλλιμάρμαρο',
    category: 4,
    kind: TEAM,
    base: 1,
    digital: false,
    lat: 37.9683,
    lng: 23.7411,
    points: 30,
    description:
      'Κάντε με την ομάδα σας έναν γύρο στο Παναθηναϊκό Στάδιο, εκεί όπου ξεκίνησαν οι σύγχρονοι Ολυμπιακοί Αγώνες.',
  },
  {
    title: 'Learn first aid basics',
    category: 4,
    kind: SINGLE,
    base: 1,
    digital: false,
    lat: 37.9755,
    lng: 23.7348,
    points: 45,
    description:
      'Take the free two-hour first aid session of the Red Cross volunteers. Bring your certificate for the photo.',
  },
  {
    title: 'Walk to school week',
    category: 4,
    kind: FLASH,
    base: 1,
    digital: false,
    lat: 37.9862,
    lng: 23.7351,
    points: 15,
    description:
      'Leave the bus and walk to school or work every day this week. Photograph the nicest street on your way.',
  },
  {
    title: 'Yoga at the Stavros Niarchos park',
    category: 4,
    kind: TEAM,
    base: 1,
    digital: false,
    lat: 37.9398,
    lng: 23.6921,
    points: 25,
    description:
      'Join the free morning yoga on the great lawn of the Stavros Niarchos Park with at least two teammates.',
  },
  {
    title: 'Cycle along the Faliro coast',
    category: 4,
    kind: SINGLE,
    base: 2,
    digital: false,
    lat: 37.9335,
    lng: 23.689,
    points: 25,
    description: 'Ride the coastal cycle path from Faliro to the SNFCC and back. Helmets on!',
  },
  {
    title: 'Spot fake news',
    category: 5,
    kind: SINGLE,
    base: 1,
    digital: true,
    lat: null,
    lng: null,
    points: 20,
    description:
      'Find a viral post from this week that turned out to be false, and share with us how you checked it.',
  },
  {
    title: 'Ανέβασε μια χρήσιμη συμβουλή',
    category: 5,
    kind: FLASH,
    base: 1,
    digital: true,
    lat: null,
    lng: null,
    points: 10,
    description:
      'Μοιράσου στα social media μια συμβουλή για εθελοντισμό στην πόλη σου και ανέβασε ένα στιγμιότυπο.',
  },
  {
    title: 'Map the ramps of your street',
    category: 5,
    kind: SINGLE,
    base: 1,
    digital: true,
    lat: null,
    lng: null,
    points: 30,
    description:
      'Add the wheelchair ramps (or the missing ones) of your street to OpenStreetMap. Upload a screenshot of your edits.',
  },
  {
    title: 'Make a 30-second video about recycling',
    category: 5,
    kind: TEAM,
    base: 4,
    digital: true,
    lat: null,
    lng: null,
    points: 35,
    description: 'Film, with your team, a 30-second video that explains one recycling rule. Keep it fun!',
  },
  {
    title: 'Digital detox Sunday',
    category: 5,
    kind: FLASH,
    base: 5,
    digital: true,
    lat: null,
    lng: null,
    points: 15,
    description: 'Switch off your phone for a whole Sunday afternoon. Photograph what you did instead.',
  },
  {
    title: 'Protect your passwords',
    category: 5,
    kind: SINGLE,
    base: 3,
    digital: true,
    lat: null,
    lng: null,
    points: 20,
    description:
      'Turn on two-step sign-in for your e-mail and one social account. Send a photo of a thumbs up, never of your codes!',
  },
  {
    title: 'Picnic clean-up at Kifisia',
    category: 1,
    kind: FLASH,
    base: 1,
    digital: false,
    lat: 38.0737,
    lng: 23.8111,
    points: 15,
    description: 'After a picnic in the Kifisia grove leave the place cleaner than you found it.',
  },
  {
    title: 'Stadium tour for younger kids',
    category: 2,
    kind: TEAM,
    base: 1,
    digital: false,
    lat: 38.0364,
    lng: 23.7875,
    points: 40,
    description:
      'Help the network lead a group of primary school children around the Olympic Stadium on the open day.',
  },
  {
    title: 'Beach volleyball for all',
    category: 4,
    kind: TEAM,
    base: 2,
    digital: false,
    lat: 37.9299,
    lng: 23.6851,
    points: 30,
    description: 'Set up a mixed beach volleyball game at Flisvos and invite anyone passing by to join.',
  },
];

/**
 * One event as written by hand; like a challenge, it gets its id and picture name from its
 * position in the list.
 */
interface EventSeed {
  title: string;
  /** Days from the seeding, and the hour of the day (Athens). */
  days: number;
  /**
   * Taken as two hours ahead of UTC when the date is built, so it should be 2 or more: a smaller
   * hour would land on the day before.
   */
  hour: number;
  lat: number;
  lng: number;
  /**
   * Has no column of its own; it appears in the event's description, while the map position comes
   * from `lat` and `lng`.
   */
  place: string;
  /** The linked challenge, from 1, or 0 for none. */
  challenge: number;
  /**
   * Chooses the scene drawn for the event's picture and is not stored.
   */
  motif: Motif;
}

/**
 * The second event, the coastal clean-up, gets its programme from seedRichContent by id, and the
 * first is named in a notification of the demo member, so both have to keep their places. A
 * negative `days` makes a past event.
 */
const events: EventSeed[] = [
  {
    title: 'Volunteer fair at Syntagma',
    days: 3,
    hour: 11,
    lat: 37.9755,
    lng: 23.7348,
    place: 'Syntagma Square',
    challenge: 0,
    motif: 'event',
  },
  {
    title: 'Coastal clean-up day',
    days: 6,
    hour: 9,
    lat: 37.9299,
    lng: 23.6851,
    place: 'Flisvos Marina',
    challenge: 2,
    motif: 'environment',
  },
  {
    title: 'Street art night at Technopolis',
    days: 10,
    hour: 19,
    lat: 37.9785,
    lng: 23.7133,
    place: 'Technopolis, Gazi',
    challenge: 17,
    motif: 'culture',
  },
  {
    title: 'Sunrise run up Lycabettus',
    days: 15,
    hour: 7,
    lat: 37.9819,
    lng: 23.7433,
    place: 'Lycabettus Hill',
    challenge: 20,
    motif: 'health',
  },
  {
    title: 'Yoga and picnic at the SNFCC',
    days: 22,
    hour: 10,
    lat: 37.9398,
    lng: 23.6921,
    place: 'Stavros Niarchos Park',
    challenge: 24,
    motif: 'health',
  },
  {
    title: 'Food bank marathon',
    days: 29,
    hour: 12,
    lat: 37.9841,
    lng: 23.7281,
    place: 'Omonoia Square',
    challenge: 8,
    motif: 'community',
  },
  {
    title: 'Spring planting in the National Garden',
    days: -8,
    hour: 10,
    lat: 37.9729,
    lng: 23.7372,
    place: 'National Garden',
    challenge: 3,
    motif: 'environment',
  },
];

/**
 * Title, motif of the picture, and the linked challenge from 1, or 0 for none. The newest post
 * comes first, as dates go back with the position. Post 6 gets a table from seedRichContent and
 * post 9 is announced to the demo member, so inserting a post above them means changing those ids.
 */
const postTitles: [string, Motif, number][] = [
  ['10,000 proofs and counting', 'news', 0],
  ["Meet the Owls, this month's top team", 'community', 0],
  ['New: Digital challenges for rainy days', 'digital', 26],
  ['Νέες προκλήσεις στον Πειραιά', 'environment', 2],
  ['How we check proofs (and why it matters)', 'news', 0],
  ['The coastal clean-up collected 340 kg of litter', 'environment', 2],
  ['Five tips for your first challenge', 'news', 0],
  ['Thessaloniki joins the network', 'community', 0],
  ['Why we remove location data from your photos', 'digital', 0],
  ['Street art walk: the murals you found', 'culture', 17],
  ['First aid sessions are back', 'health', 22],
  ['Volunteer of the month: Eleni', 'community', 0],
  ['Cyprus bases launch recycling videos', 'digital', 29],
  ['Οδηγός για το Καλλιμάρμαρο', 'health', 21],
  ['Our food bank partners', 'community', 9],
  ['Badges explained', 'news', 0],
  ['Reading hour needs more readers', 'culture', 10],
  ['Bird count results from Pedion tou Areos', 'environment', 4],
  ['Flash challenges: be quick!', 'news', 5],
  ['A summer of volunteering: plans', 'event', 0],
  ['Walking to school, one week later', 'health', 23],
  ['Grandparents online', 'digital', 11],
  ['Museum week: free entry for members', 'culture', 19],
  ['Beach volleyball for all was a hit', 'health', 34],
  ['Welcome kits reach 50 families', 'community', 12],
  ['Thank you, coordinators', 'news', 0],
  ['Leaderboards now show your country', 'news', 0],
];

/**
 * The length of this list sets the number of made-up members: 42 names give the member ids 2 to
 * 43, since 1 is the demo member.
 */
const firstNames = [
  'Eleni',
  'Giorgos',
  'Maria',
  'Nikos',
  'Katerina',
  'Dimitris',
  'Sofia',
  'Yannis',
  'Anna',
  'Kostas',
  'Christina',
  'Panagiotis',
  'Ioanna',
  'Stavros',
  'Despina',
  'Alexandros',
  'Vasiliki',
  'Michalis',
  'Georgia',
  'Thanos',
  'Androulla',
  'Andreas',
  'Marina',
  'Christos',
  'Elena',
  'Petros',
  'Zoe',
  'Stelios',
  'Ariadne',
  'Lefteris',
  'Danae',
  'Orestis',
  'Myrto',
  'Fotis',
  'Irini',
  'Spyros',
  'Chara',
  'Manolis',
  'Penelope',
  'Achilleas',
  'Natasa',
  'Theodoros',
];
/**
 * Walked in steps of seven, not in order. With 22 entries the steps reach each surname once before
 * any repeats, because 7 and 22 share no factor; a length that is a multiple of 7 would leave most
 * of the list unused.
 */
const surnames = [
  'Papadopoulou',
  'Nikolaou',
  'Georgiou',
  'Papadakis',
  'Konstantinou',
  'Ioannou',
  'Christodoulou',
  'Vlachos',
  'Antoniou',
  'Dimitriou',
  'Makri',
  'Alexiou',
  'Stavrou',
  'Karagianni',
  'Oikonomou',
  'Pappas',
  'Michael',
  'Charalambous',
  'Theodorou',
  'Kyriakou',
  'Economou',
  'Louka',
];
const bios = [
  'Loves the sea and hates plastic in it.',
  'Student, runner, coffee enthusiast.',
  'Here for the team challenges!',
  'Learning to make my neighbourhood better, one challenge at a time.',
  'Ask me about birds.',
  'Volunteer at the food bank on Saturdays.',
  '',
];

/**
 * Wraps a text in a paragraph without escaping it, so the `<strong>` in an event's text stays
 * markup. `extra` follows the closing tag and has to bring its own block elements.
 */
function html(text: string, extra = ''): string {
  return `<p>${text}</p>${extra}`;
}

/**
 * The rows get ids counted from 1, so the tables must be empty when this runs. Settings supply the
 * e-mail addresses and passwords of the demo and staff accounts; the hash function is passed in
 * and used for those two alone, while the made-up members get UNUSABLE_PASSWORD.
 */
export async function seedDatabase(
  db: DB,
  engine: Engine,
  pictures: PictureStore,
  settings: Settings,
  hashPassword: (password: string) => Promise<string>,
): Promise<void> {
  // Read once and used for every date here, so that the gaps between dates are exact: a proof is
  // accepted precisely two days before it is sent, however long the seeding takes.
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  // One sequence serves the bios, the number and choice of proofs, their dates and their ratings.
  // An extra draw, or a change in the order of draws, alters what comes after it, and with that
  // the members' scores.
  const next = random(2024);
  // Expects a list that is not empty. For the seven bios a draw of 0.5 gives floor(3.5) = 3, the
  // fourth entry.
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];

  // Collects the pictures by file name. The rows further down repeat these names with `pictures/`
  // in front, for example `pictures/pin-1.png`, and nothing checks that the two agree, so a
  // renamed drawing needs its row changed as well.
  const drawings: Drawing[] = [{ name: 'insta-background.jpg', svg: storyBackgroundSvg() }];
  // Indexed by category id minus one: a challenge of category 3 gets motifs[2], 'culture'.
  const motifs: Motif[] = challengeCategories.map(([, motif]) => motif);
  motifs.forEach((motif, index) =>
    drawings.push({ name: `pin-${index + 1}.png`, svg: pinSvg(motifColor(motif), motif) }),
  );
  challenges.forEach(({ category }, index) =>
    drawings.push({ name: `challenge-${index + 1}.jpg`, svg: sceneSvg(motifs[category - 1], 100 + index) }),
  );
  events.forEach((event, index) =>
    drawings.push({ name: `event-${index + 1}.jpg`, svg: sceneSvg(event.motif, 300 + index) }),
  );
  postTitles.forEach(([, motif], index) =>
    drawings.push({ name: `post-${index + 1}.jpg`, svg: sceneSvg(motif, 500 + index) }),
  );
  // A team's picture is the community scene with one colour swapped. With a string as its pattern,
  // `replace` changes the first match alone and leaves the drawing as it is when there is none, so
  // this relies on that exact colour code in the scene.
  teams.forEach(([, color], index) =>
    drawings.push({
      name: `team-${index + 1}.jpg`,
      svg: sceneSvg('community', 700 + index).replace('#EF6C00', color),
    }),
  );
  // Name, description, rule and colour. The rule is stored with the badge; the colour serves the
  // drawing alone. 'Pilot Crew' has to stay fourth, because two inserts below hand it out by the
  // literal id 4.
  const badgeSeeds: [string, string, string, string][] = [
    [
      'First Step',
      'You sent your first proof. Every journey starts with one step!',
      'first_proof',
      '#FFB300',
    ],
    ['High Five', 'Five challenges proved. You are on a roll!', 'five_proofs', '#E2572B'],
    ['All-Rounder', 'You completed a challenge in every category.', 'all_categories', '#630DE5'],
    [
      'Pilot Crew',
      'One of the first members of Vellorim. Thank you for trying it out!',
      'pilot_member',
      '#0B7A8F',
    ],
  ];
  badgeSeeds.forEach(([, , , color], index) =>
    drawings.push({ name: `badge-${index + 1}.png`, svg: badgeSvg(color, 900 + index) }),
  );

  // Spreads the names over teams and bases without random draws. Teams go round in turn, and the
  // bases get uneven shares of the 42 people: 18, 8, 5, 6 and 5. At index 4 the surname is number
  // 28 % 22 = 6, counted from 0, the team is 5 and the base is 1.
  const people = firstNames.map((name, index) => ({
    name,
    surname: surnames[(index * 7) % surnames.length],
    team: (index % teams.length) + 1,
    base: index < 18 ? 1 : index < 26 ? 2 : index < 31 ? 3 : index < 37 ? 4 : 5,
  }));
  people.forEach((person, index) => {
    // Every fifth person goes without an avatar, so the demo also shows members with no picture.
    // The insert of the members tests `index % 5 === 4` for the same people and stores null; the
    // two conditions have to change together.
    if (index % 5 !== 4) {
      drawings.push({
        name: `avatar-${index + 1}.jpg`,
        svg: avatarSvg(`${person.name[0]}${person.surname[0]}`, teams[person.team - 1][1], 1000 + index),
      });
    }
  });
  // The colour is that of teams[1], which is team 2 in the demo member's row below.
  drawings.push({ name: 'avatar-demo.jpg', svg: avatarSvg('DE', teams[1][1], 1999) });

  // The hash and the pictures are finished before the transaction opens, so this slow work does
  // not hold it open. If either fails, no row has been written yet.
  const demoHash = await hashPassword(settings.demoPassword);
  await renderAll(pictures, drawings);

  // One transaction covers the network's rows, so an error in any step keeps a half-filled network
  // from being stored. Steps must use `trx`, not `db`, to belong to it and to see the rows written
  // before them.
  await writeTransaction(db, engine, [], async (trx) => {
    // The statements below are queued in order and run one after the other at the end; the few
    // steps that read what the earlier ones wrote (badges) are queued as steps of their own.
    const queue: (() => Promise<unknown>)[] = [];
    // Queues a step without starting it. Nothing in the queue runs until the loop at the end of
    // this block.
    const later = (work: () => Promise<unknown>) => queue.push(work);
    // Pairs an SQL text with a `run` that queues one execution. The parameters are worked out when
    // `run` is called, so dates and random draws are settled in the order of the code, while the
    // SQL is sent later.
    const statement = (text: string) => ({
      run: (...params: unknown[]) => later(() => rawQuery(trx, engine, text, params)),
    });
    // Rows that others refer to are queued first: bases, teams and categories, then challenges,
    // then the events and posts that link to them, and members before their participations. A
    // reference thus names a row that exists by then.
    const insertBase = statement('INSERT INTO bases (id, base, country) VALUES (?, ?, ?)');
    bases.forEach(([base, country], index) => insertBase.run(index + 1, base, country));

    const insertTeam = statement('INSERT INTO teams (id, team, color, image) VALUES (?, ?, ?, ?)');
    teams.forEach(([team, color], index) =>
      insertTeam.run(index + 1, team, color, `pictures/team-${index + 1}.jpg`),
    );

    const insertCategory = statement(
      'INSERT INTO categories (id, name, type, map_icon, position) VALUES (?, ?, ?, ?, ?)',
    );
    challengeCategories.forEach(([name], index) =>
      insertCategory.run(index + 1, name, 'challenge', `pictures/pin-${index + 1}.png`, index),
    );
    // Ids continue after the challenge categories: 'Spam', at index 3, becomes 5 + 3 + 1 = 9.
    // Positions start again from 0, and there is no map icon.
    reportReasons.forEach((name, index) =>
      insertCategory.run(challengeCategories.length + index + 1, name, 'member_report', null, index),
    );

    const insertChallenge = statement(
      `INSERT INTO challenges (id, challenge, description, image, category_id, sub_category_id, base_id, is_digital,
       location_lat, location_long, points, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Mind the order of the values: `kind` fills category_id and `category` fills sub_category_id.
    // Creation dates climb by a day per entry, so of the 34 challenges the first is 34 days old
    // and the last one day old.
    challenges.forEach(
      ({ title, category, kind, base, digital, lat, lng, points, description: text }, index) =>
        insertChallenge.run(
          index + 1,
          title,
          html(text, `<p><strong>${points} points</strong> · ${challengeCategories[category - 1][0]}</p>`),
          `pictures/challenge-${index + 1}.jpg`,
          kind,
          category,
          base,
          digital ? 1 : 0,
          lat,
          lng,
          points,
          iso(now - (challenges.length - index) * DAY),
        ),
    );

    const insertEvent = statement(
      `INSERT INTO events (id, title, image, date, description, latitude, longitude, challenge_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    events.forEach(({ title, days, hour, lat, lng, place, challenge }, index) => {
      // Whole days are added to the moment of seeding, then the time of day is overwritten in UTC:
      // an event with `days` 3 and `hour` 11 is stored three days ahead at 09:00 UTC, with
      // minutes, seconds and milliseconds at zero.
      const day = new Date(now + days * DAY);
      day.setUTCHours(hour - 2, 0, 0, 0);
      insertEvent.run(
        index + 1,
        title,
        `pictures/event-${index + 1}.jpg`,
        day.toISOString(),
        html(
          `Meet us at <strong>${place}</strong>. Bring a friend, water and a good mood.`,
          '<ul><li>Free for members and their friends</li><li>Coordinators wear purple shirts</li><li>Under-16s come with a signed consent form</li></ul>',
        ),
        lat,
        lng,
        challenge || null,
      );
    });

    const insertPost = statement(
      'INSERT INTO posts (id, title, image, date, content, challenge_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Posts lie a day and a half apart, starting one hour before the seeding so that none is dated
    // in the future. The 27th is 26 × 1.5 = 39 days and an hour old. A challenge of 0 becomes
    // null, as 0 is no row's id.
    postTitles.forEach(([title, , challenge], index) =>
      insertPost.run(
        index + 1,
        title,
        `pictures/post-${index + 1}.jpg`,
        iso(now - index * 1.5 * DAY - 3600_000),
        html(
          `${title}. Here is what happened in the network this week, and how you can join in.`,
          "<p>Every challenge you prove counts towards the network's goal for the year. Thank you for being part of it!</p>" +
            (challenge ? '<p>Try the challenge linked below.</p>' : ''),
        ),
        challenge || null,
      ),
    );

    const insertBadge = statement(
      'INSERT INTO badges (id, badge, description, image, rule) VALUES (?, ?, ?, ?, ?)',
    );
    badgeSeeds.forEach(([badge, description, rule], index) =>
      insertBadge.run(index + 1, badge, description, `pictures/badge-${index + 1}.png`, rule),
    );

    // The type and a score of 0 are fixed in the statement. Scores grow afterwards, one update per
    // proof, so they equal the points of the proofs instead of being written by hand.
    const insertMember = statement(
      `INSERT INTO members (id, email, password_hash, name, surname, bio, avatar, base_id, team_id, type, score, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'volunteer', 0, ?)`,
    );
    // Takes the first id, which is why the made-up members below are numbered from index + 2.
    const demoId = 1;
    insertMember.run(
      demoId,
      settings.demoEmail,
      demoHash,
      'Dana',
      'Demetriou',
      'Trying every challenge in Athens. Team Dolphins forever!',
      'pictures/avatar-demo.jpg',
      1,
      2,
      iso(now - 90 * DAY),
    );
    // The id in the e-mail address keeps it unique even if two people should share a full name.
    // Joining dates run from 60 to 101 days ago, later in the list meaning longer ago.
    people.forEach((person, index) =>
      insertMember.run(
        index + 2,
        `${person.name}.${person.surname}.${index + 2}@members.vellorim.org`.toLowerCase(),
        UNUSABLE_PASSWORD,
        person.name,
        person.surname,
        pick(bios),
        index % 5 === 4 ? null : `pictures/avatar-${index + 1}.jpg`,
        person.base,
        person.team,
        iso(now - (60 + index) * DAY),
      ),
    );

    const insertParticipation = statement(
      `INSERT INTO participations (member_id, challenge_id, accepted, proof_date, note, location, latitude, longitude, rating)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const notify = statement(
      'INSERT INTO notifications (member_id, title, content, image, created, challenge_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Queues a finished participation and the matching rise in score, and returns what a
    // notification about it needs. `challengeIndex` counts from 0, the stored id from 1. There is
    // no check for repeats: a second call with the same member and challenge would add another row
    // and count the points again, so callers pass distinct challenges. The rating drawn is 4 or 5.
    const prove = (member: number, challengeIndex: number, daysAgo: number) => {
      const { title, lat, lng, points } = challenges[challengeIndex];
      const proved = now - daysAgo * DAY;
      insertParticipation.run(
        member,
        challengeIndex + 1,
        iso(proved - 2 * DAY),
        iso(proved),
        'It was great to do this with friends.',
        lat === null ? '' : 'Athens, Greece',
        lat,
        lng,
        5 - Math.floor(next() * 2),
      );
      // Queued right behind the participation, and behind the member's insert, without which it
      // would match no row. The demo member's five proofs add 40 + 50 + 25 + 30 + 20, which makes
      // 165.
      statement('UPDATE members SET score = score + ? WHERE id = ?').run(points, member);
      return { title, points, proved, id: challengeIndex + 1 };
    };

    // Other members: proofs that their scores and the network's counter stand on.
    people.forEach((_, index) => {
      // The same numbering as in the insert of the members; a different offset would give the
      // proofs to somebody else.
      const member = index + 2;
      const count = 1 + Math.floor(next() * 9);
      // A set, so that repeated draws do not count and nobody proves a challenge twice. The loop
      // goes on until it holds `count` different indexes, between 1 and 9, and would not end if
      // there were fewer challenges than that.
      const chosen = new Set<number>();
      while (chosen.size < count) chosen.add(Math.floor(next() * challenges.length));
      [...chosen].forEach((challengeIndex) => prove(member, challengeIndex, 1 + Math.floor(next() * 60)));
      // Queued after this member's proofs because the badges are worked out from rows already
      // written; put before them, it would find no proofs.
      later(() => awardBadges(trx, member, iso(now - DAY)));
      notify.run(
        member,
        'Welcome to Vellorim!',
        'Accept your first challenge and earn your first badge.',
        null,
        iso(now - (60 + index) * DAY),
        null,
      );
    });
    // Given directly, not by awardBadges: badge 4 is 'Pilot Crew', and member 5 is the fourth
    // made-up person, who joined 63 days ago, before the award.
    statement('INSERT INTO member_badges (member_id, badge_id, awarded) VALUES (?, 4, ?)').run(
      5,
      iso(now - 50 * DAY),
    );

    // The demo member: five proofs (two badges), three accepted challenges waiting for a proof.
    const demoNotes: [string, string, string | null, number, number | null][] = [];
    // Indexes 0, 7, 13, 19 and 25 are the challenges 1, 8, 14, 20 and 26, one from each of the
    // five categories. They were proved 20, 16, 12, 8 and 4 days ago.
    [0, 7, 13, 19, 25].forEach((challengeIndex, order) => {
      const done = prove(demoId, challengeIndex, 20 - order * 4);
      demoNotes.push([
        'Challenge completed',
        `You completed "${done.title}" and earned ${done.points} points. Well done!`,
        `pictures/challenge-${done.id}.jpg`,
        done.proved,
        done.id,
      ]);
    });
    // Challenges 3, 17 and 22, accepted three, two and one days ago. The null proof date marks
    // them as still open, and they add nothing to the score. They must differ from the five proved
    // above; number 17 is the one that the proof reminder below speaks of.
    [2, 16, 21].forEach((challengeIndex, order) =>
      insertParticipation.run(
        demoId,
        challengeIndex + 1,
        iso(now - (3 - order) * DAY),
        null,
        null,
        null,
        null,
        null,
        null,
      ),
    );
    // Runs once the five proofs are stored, and so adds to `demoNotes` long after the code below
    // has filled in its own entries. The badges carry the time of the last proof, four days ago.
    later(async () => {
      for (const badge of await awardBadges(trx, demoId, iso(now - 4 * DAY))) {
        // Dated a minute before the last proof, so that this notification and the one about the
        // completed challenge do not share the same time.
        demoNotes.push([
          `New badge: ${badge.badge}`,
          badge.description,
          badge.image,
          now - 4 * DAY - 60_000,
          null,
        ]);
      }
    });
    statement('INSERT INTO member_badges (member_id, badge_id, awarded) VALUES (?, 4, ?)').run(
      demoId,
      iso(now - 89 * DAY),
    );
    // Unlike the notifications about proofs, these are written out in full. Their titles, picture
    // names and challenge ids repeat entries of the lists above and have to be changed along with
    // them.
    demoNotes.push(
      [
        'Welcome to Vellorim!',
        'Accept your first challenge and earn your first badge.',
        null,
        now - 90 * DAY,
        null,
      ],
      [
        'New challenge near you',
        'Clean up Philopappos Hill with your team this weekend.',
        'pictures/challenge-1.jpg',
        now - 30 * DAY,
        1,
      ],
      [
        'Your team is climbing',
        'The Dolphins moved up to second place in Athens Centre.',
        'pictures/team-2.jpg',
        now - 10 * DAY,
        null,
      ],
      [
        'Event this week',
        'Volunteer fair at Syntagma: come and say hello!',
        'pictures/event-1.jpg',
        now - DAY,
        null,
      ],
      [
        'Flash challenge!',
        "Refill, don't buy: only this week.",
        'pictures/challenge-5.jpg',
        now - 6 * 3600_000,
        5,
      ],
      [
        "Don't forget your proof",
        'You accepted "Street art walk in Gazi". Send a photo when you are done.',
        'pictures/challenge-17.jpg',
        now - 2 * 3600_000,
        17,
      ],
      [
        'New post',
        'Why we remove location data from your photos',
        'pictures/post-9.jpg',
        now - 40 * 60_000,
        null,
      ],
    );
    // Has to be a queued step, the last one: `demoNotes` is complete only after the badge step has
    // run, and a direct loop here would miss the new badges. Its notify calls append to the queue
    // while the loop below is walking it, and that loop still reaches them.
    later(async () => {
      for (const [title, content, image, created, challenge] of demoNotes) {
        notify.run(demoId, title, content, image, iso(created), challenge);
      }
      // Older notifications below them, so that the demo member's list runs over several pages.
      for (const [title, content, image, created, challenge] of olderDemoNotifications(now)) {
        notify.run(demoId, title, content, image, iso(created), challenge);
      }
    });
    // A step may queue more steps; they run after it, in order.
    for (const work of queue) await work();
  });

  // Comes after the transaction, as it extends the texts of rows stored there. An error from here
  // on no longer takes back the network itself.
  await seedRichContent(db, engine);
  // The rows above brought their own ids, which the database's counter may not have noticed.
  // Without this step, the next insert that leaves its id to the database could be given one
  // already taken.
  await catchUpIds(db, engine);
  // The console's account, made after the ids caught up so the database hands out its id.
  await db
    .insertInto('members')
    .values({
      email: settings.demoStaffEmail.toLowerCase(),
      password_hash: await hashPassword(settings.demoStaffPassword),
      name: 'Stavros',
      surname: 'Staff',
      base_id: 1,
      type: 'staff',
      // An admin, so the demo shows every page of the console (the audit log, the staff).
      role: 'admin',
      created: iso(now),
    })
    .execute();
}

/**
 * Rich text for the detail screens: the coastal clean-up's event and its report post (both linked
 * to the clean-up challenge) get a table and links added to their text.
 */
async function seedRichContent(db: DB, engine: Engine): Promise<void> {
  // The first entry, 09:00, repeats the `hour` of the clean-up event, and the map link repeats its
  // coordinates, so a change to that event has to be made here too.
  const schedule =
    '<h3>Programme</h3>' +
    '<table><thead><tr><th>Time</th><th>What</th></tr></thead><tbody>' +
    '<tr><td>09:00</td><td>Meet at the marina gate, gloves and bags handed out</td></tr>' +
    '<tr><td>09:30</td><td>Clean-up along the beach, in teams of four</td></tr>' +
    '<tr><td>12:00</td><td>Weighing and sorting what we found</td></tr>' +
    '</tbody></table>' +
    '<p>The route is on <a href="https://www.openstreetmap.org/#map=16/37.9299/23.6851">OpenStreetMap</a>. ' +
    'Questions? <a href="mailto:events@vellorim.org">Write to the coordinators</a>.</p>';
  // The weights add up to the 340 kg in the title of the post: 190 + 85 + 40 + 25.
  const litter =
    '<h3>What we collected</h3>' +
    '<table><thead><tr><th>Kind</th><th>Weight</th></tr></thead><tbody>' +
    '<tr><td>Plastic</td><td>190 kg</td></tr>' +
    '<tr><td>Glass</td><td>85 kg</td></tr>' +
    '<tr><td>Metal</td><td>40 kg</td></tr>' +
    '<tr><td>Other</td><td>25 kg</td></tr>' +
    '</tbody></table>' +
    '<p>Read more about marine litter at the <a href="https://www.eea.europa.eu/">European Environment Agency</a>.</p>';
  // Both updates append to the stored text, so a second run would add the tables twice. They find
  // their rows by the position in the lists: event 2 is the coastal clean-up day and post 6 the
  // report on its litter.
  await rawQuery(db, engine, 'UPDATE events SET description = description || ? WHERE id = 2', [schedule]);
  await rawQuery(db, engine, 'UPDATE posts SET content = content || ? WHERE id = 6', [litter]);
}

/**
 * The demo member's notification history from before the ones above (title, content, picture,
 * creation time, challenge): enough for more than one page, one of them about a challenge.
 */
function olderDemoNotifications(now: number): [string, string, string | null, number, number | null][] {
  // Title and text alone; the date comes from the position, and none of these has a picture or a
  // challenge.
  const monthly = [
    ['Monthly meeting', 'The coordinators of Athens Centre meet on Thursday at 18:00. Everybody is welcome.'],
    ['Thank you!', 'Our volunteers planted 300 trees this season. See you at the next action.'],
    ['New teams', 'Two new teams started in Piraeus: say hello when you meet them.'],
    ['Tip of the week', 'A reusable bottle saves about 150 plastic bottles a year.'],
    ['Photo contest', 'Send your best proof photo of the month and win a network T-shirt.'],
    ['Weekend action', 'Join the beach clean-up at Flisvos on Saturday morning.'],
    ['Coordinators wanted', 'Would you like to lead a team? Talk to the coordinator of your base.'],
    ['Safety first', 'Wear gloves and stay on the paths when you clean up a hill or a park.'],
    ['Summer break', 'Challenges keep running over the summer: find one near your holiday.'],
  ];
  // A week apart, from 100 days ago for the first to 100 + 8 × 7 = 156 for the ninth. That puts
  // them behind the oldest entry of `demoNotes`, the welcome of 90 days ago.
  const rows: [string, string, string | null, number, number | null][] = monthly.map(
    ([title, content], index) => [title, content, null, now - (100 + index * 7) * DAY, null],
  );
  // At 97 days it falls between the welcome and the newest entry above, though it is pushed last:
  // the rows are not returned in order of date. Challenge 4 is the bird count that the text and
  // the picture refer to.
  rows.push([
    'Spring challenge',
    'Count the birds of Pedion tou Areos before the nesting season ends.',
    'pictures/challenge-4.jpg',
    now - 97 * DAY,
    4,
  ]);
  return rows;
}
