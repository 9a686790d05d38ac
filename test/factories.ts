/*
 * Makes sample records for the tests, complete by default so that a test names only the fields it
 * cares about. The given fields are spread last and so win over the defaults. Most factories
 * number their records from one shared counter and build their texts from that number, while the
 * account and the team have fixed ids.
 */
import type {
  Account,
  Base,
  Category,
  Challenge,
  Event,
  Member,
  MemberSummary,
  Notification,
  Post,
  Team,
} from '@/service/records';

/**
 * Shared by all kinds of record, so two counted ids never clash within a test file. An id given by
 * the caller does not move the counter, so a later counted id can equal it.
 */
let next = 1;
const nextId = () => next++;

export const makeChallenge = (fields: Partial<Challenge> = {}): Challenge => {
  // Settled before the object is built because the title uses it too: an id of 1 gives "Challenge
  // 1".
  const id = fields.id ?? nextId();
  return {
    id,
    challenge: `Challenge ${id}`,
    description: '<p>Help out.</p>',
    image: '',
    category_id: 2,
    sub_category_id: 1,
    base_id: 1,
    is_digital: false,
    location_lat: 37.98,
    location_long: 23.72,
    ...fields,
  };
};

export const makeCategory = (fields: Partial<Category> = {}): Category => {
  const id = fields.id ?? nextId();
  return { id, name: `Category ${id}`, type: 'challenge', map_icon: '', ...fields };
};

export const makeBase = (fields: Partial<Base> = {}): Base => {
  const id = fields.id ?? nextId();
  return { id, base: `Base ${id}`, ...fields };
};

/**
 * The id stays 100 however often this is called; a test that needs two accounts must give one of
 * them another id.
 */
export const makeAccount = (fields: Partial<Account> = {}): Account => ({
  id: 100,
  name: 'Eleni',
  surname: 'Papadopoulou',
  score: 120,
  bio: '',
  avatar: '',
  base_id: 1,
  type: 'volunteer',
  ...fields,
});

export const makeTeam = (fields: Partial<Team> = {}): Team => ({
  id: 7,
  team: 'Owls',
  color: '#1E88E5',
  image: '',
  ...fields,
});

/**
 * The fixed date carries no zone, so formatShortDate shows it as 5/3/2026 09:07 wherever the tests
 * run.
 */
export const makePost = (fields: Partial<Post> = {}): Post => {
  const id = fields.id ?? nextId();
  return {
    id,
    title: `Post ${id}`,
    image: '',
    date: '2026-03-05T09:07:00',
    content: '<p>News</p>',
    ...fields,
  };
};

export const makeEvent = (fields: Partial<Event> = {}): Event => {
  const id = fields.id ?? nextId();
  return {
    id,
    title: `Event ${id}`,
    image: '',
    date: '2026-03-05T09:07:00',
    description: '<p>Come along</p>',
    latitude: 37.97,
    longitude: 23.73,
    ...fields,
  };
};

export const makeNotification = (fields: Partial<Notification> = {}): Notification => {
  const id = fields.id ?? nextId();
  return {
    id,
    title: `Notification ${id}`,
    content: 'Hello',
    image: '',
    created: '2026-03-05T09:07:00',
    ...fields,
  };
};

/**
 * Each call makes a new team object, but with the same id of 7, so members belong to the same team
 * unless a test gives another.
 */
export const makeMember = (fields: Partial<Member> = {}): Member => {
  const id = fields.id ?? nextId();
  return {
    id,
    name: 'Nikos',
    surname: 'Georgiou',
    score: 40,
    bio: '',
    avatar: '',
    team: makeTeam(),
    ...fields,
  };
};

/**
 * Both names carry the id, so several summaries in one list can be told apart by their text: id 5
 * gives "Name5" and "Surname5".
 */
export const makeMemberSummary = (fields: Partial<MemberSummary> = {}): MemberSummary => {
  const id = fields.id ?? nextId();
  return { id, name: `Name${id}`, surname: `Surname${id}`, avatar: '', score: 10, ...fields };
};
