import { useEffect, useRef, useState } from 'react';

import { logger } from '@/platform/logger';
import { useReconnects } from '@/platform/network/useReconnects';
import { failureMessage } from '@/service/client';
import { getMemberBadges, getTeamMembers } from '@/service/endpoints';
import type { Badge, Id, MemberSummary } from '@/service/records';

const isId = (value: unknown): value is Id => typeof value === 'number' || typeof value === 'string';

const records = <T>(data: unknown): T[] =>
  Array.isArray(data)
    ? (data.filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry)) as T[])
    : [];

/**
 * Loads a list once, when `id` becomes an identifier, and again each time the connection comes
 * back; a refused or failed load leaves the list as it was (empty at first).
 */
function useListOnce<T>(
  id: unknown,
  load: (id: Id) => Promise<{ status?: string; data?: unknown }>,
  what: string,
) {
  const [list, setList] = useState<T[]>([]);
  const loadedFor = useRef<Id | null>(null);
  const key = isId(id) ? id : null;
  const reconnects = useReconnects();
  const loadedAt = useRef(reconnects);
  useEffect(() => {
    if (key === null) return;
    if (loadedFor.current !== null && loadedAt.current === reconnects) return;
    loadedFor.current = key;
    loadedAt.current = reconnects;
    load(key).then(
      (envelope) => {
        if (envelope.status === 'ok') setList(records<T>(envelope.data));
      },
      (error: unknown) => logger.info(`Loading ${what} failed`, failureMessage(error)),
    );
  }, [key, load, what, reconnects]);
  return list;
}

/**
 * A member's badges and the members of a team, each loaded once, as soon as its identifier is
 * known (the account's team may arrive after the screen is made).
 */
export function useMemberLists(memberId: unknown, teamId: unknown) {
  const badges = useListOnce<Badge>(memberId, getMemberBadges, 'the badges');
  const teamMembers = useListOnce<MemberSummary>(teamId, getTeamMembers, 'the team members');
  return { badges, teamMembers };
}
