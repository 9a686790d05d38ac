import { useMemo, useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';

import type { KeptProof } from '@/platform/outbox';
import { keptProofsOf, keptProofsSource, memberIdOf } from '@/state/keptProofs';
import type { RootState } from '@/state/store';

const NONE: readonly KeptProof[] = [];

const selectMemberId = (state: RootState) => memberIdOf(state.account?.account);

/**
 * The signed-in member's kept proofs, redrawn whenever they change: those that wait to be sent
 * and those the service refused. Another member's kept proofs are never among them.
 */
export function useKeptProofs(): { memberId: string; waiting: KeptProof[]; refused: KeptProof[] } {
  const all = useSyncExternalStore(
    keptProofsSource.subscribe,
    keptProofsSource.getSnapshot,
    keptProofsSource.getSnapshot,
  );
  const memberId = useSelector(selectMemberId);
  return useMemo(() => ({ memberId, ...keptProofsOf(all ?? NONE, memberId) }), [all, memberId]);
}
