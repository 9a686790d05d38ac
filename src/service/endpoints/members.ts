import type { Badge, Id, Member, MemberSummary } from '@/service/records';

import { get, post, segment, type Envelope } from './request';

export interface MemberReport {
  /** May be empty. */
  comment: string;
  /** The id of a "member_report" category; null when the service offers none. */
  category_id: Id | null;
}

export const getMember = (id: Id): Promise<Envelope<Member>> => get(`members/${segment(id)}`);

export const getMemberBadges = (id: Id): Promise<Envelope<Badge[]>> => get(`members/${segment(id)}/badges`);

export const getTeamMembers = (id: Id): Promise<Envelope<MemberSummary[]>> =>
  get(`teams/${segment(id)}/members`);

export const reportMember = (id: Id, { comment, category_id }: MemberReport): Promise<Envelope> =>
  post(`members/${segment(id)}/report`, { comment, category_id }, ['category_id']);

export const blockMember = (id: Id): Promise<Envelope> => post(`members/${segment(id)}/block`);
