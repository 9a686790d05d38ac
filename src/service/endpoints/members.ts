/*
 * Calls about one member or one team; each gets its path from `withId`, so an identifier that
 * cannot be written there rejects the promise before a request goes out.
 */
import type { Badge, Id, Member, MemberSummary } from '@/service/records';

import { get, post, withId, type Envelope } from './request';

export interface MemberReport {
  /** May be empty. */
  comment: string;
  /** The id of a "member_report" category; null when the service offers none. */
  category_id: Id | null;
}

export const getMember = (id: Id): Promise<Envelope<Member>> =>
  withId('members/{id}', id, (path) => get(path));

export const getMemberBadges = (id: Id): Promise<Envelope<Badge[]>> =>
  withId('members/{id}/badges', id, (path) => get(path));

export const getTeamMembers = (id: Id): Promise<Envelope<MemberSummary[]>> =>
  withId('teams/{id}/members', id, (path) => get(path));

/**
 * Naming `category_id` keeps its null in the body; an empty `comment` is sent as well, since
 * `present` drops only absent and null values.
 */
export const reportMember = (id: Id, { comment, category_id }: MemberReport): Promise<Envelope> =>
  withId('members/{id}/report', id, (path) => post(path, { comment, category_id }, ['category_id']));

export const blockMember = (id: Id): Promise<Envelope> =>
  withId('members/{id}/block', id, (path) => post(path));
