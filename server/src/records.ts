import type { MemberRow } from './auth';
import type { Row } from './db';

/** Turns a stored picture key ("pictures/…", "uploads/…") into the absolute address the app loads. */
export interface UrlFor {
  (key: string | null | undefined): string | null;
  /**
   * The address of a picture only its owner may see (a proof photo): an upload gets a signed address
   * that expires, so the app can still draw it without sending its token.
   */
  private(key: string | null | undefined): string | null;
}

/** `signed` gives the query that opens one private upload, given the upload's stored name. */
export function makeUrlFor(base: string, signed?: (name: string) => string): UrlFor {
  // An empty key gives null just as a missing one does. The slash is added here, so `base` should
  // not end in one.
  const url = (key: string | null | undefined) => (key ? `${base}/${key}` : null);
  // The method is attached to the function itself, so one value serves both as url(key) and as
  // url.private(key).
  return Object.assign(url, {
    private(key: string | null | undefined) {
      // Without a signer, or for a key outside "uploads/", the plain address is returned; a
      // missing key still ends as null.
      if (!key || !signed || !key.startsWith('uploads/')) return url(key);
      // The signer sees the name without its folder: for "uploads/a.jpg" it gets "a.jpg", while
      // the address keeps the whole key.
      return `${base}/${key}?${signed(key.slice('uploads/'.length))}`;
    },
  });
}

export function challengeRecord(
  row: Row<'challenges'>,
  url: UrlFor,
  participation?: Row<'participations'> | null,
) {
  return {
    id: row.id,
    challenge: row.challenge,
    description: row.description,
    image: url(row.image),
    category_id: row.category_id,
    sub_category_id: row.sub_category_id,
    base_id: row.base_id,
    is_digital: row.is_digital === 1,
    location_lat: row.location_lat,
    location_long: row.location_long,
    points: row.points,
    created: row.created,
    member_data: participation
      ? {
          accepted_date: participation.accepted,
          proof_date: participation.proof_date,
          note: participation.note,
          photo: url.private(participation.photo),
          location: participation.location,
          latitude: participation.latitude,
          longitude: participation.longitude,
          rating: participation.rating,
        }
      : null,
  };
}

/**
 * Carries the email and phone that memberSummary leaves out. An undefined phone becomes null,
 * which keeps the field present in JSON.
 */
export function accountRecord(member: MemberRow, url: UrlFor) {
  return {
    id: member.id,
    name: member.name,
    surname: member.surname,
    email: member.email,
    score: member.score,
    bio: member.bio,
    avatar: url(member.avatar),
    base_id: member.base_id,
    team_id: member.team_id,
    phone: member.phone ?? null,
    type: member.type,
  };
}

export type TeamRow = Row<'teams'>;

export function teamRecord(team: TeamRow, url: UrlFor) {
  return { id: team.id, team: team.team, color: team.color, image: url(team.image) };
}

/** What lists of members show of each. */
export type SummaryRow = Pick<Row<'members'>, 'id' | 'name' | 'surname' | 'avatar' | 'score'>;

export function memberSummary(row: SummaryRow, url: UrlFor) {
  return { id: row.id, name: row.name, surname: row.surname, avatar: url(row.avatar), score: row.score };
}
