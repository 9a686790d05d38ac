import { useEffect, useMemo, useState } from 'react';
import { useSelector } from 'react-redux';

import type { KeptProof } from '@/platform/outbox';
import { allKeptProofs, keptProofsOf, memberIdOf, watchKeptProofs } from '@/state/keptProofs';
import type { RootState } from '@/state/store';

const selectMemberId = (state: RootState) => memberIdOf(state.account?.account);

/**
 * The signed-in member's kept proofs, redrawn whenever they change: those that wait to be sent
 * and those the service refused. Another member's kept proofs are never among them.
 */
export function useKeptProofs(): { memberId: string; waiting: KeptProof[]; refused: KeptProof[] } {
  const [all, setAll] = useState<readonly KeptProof[]>([]);
  const memberId = useSelector(selectMemberId);
  useEffect(() => {
    let alive = true;
    // Each read is numbered: an older read that ends late must not replace a newer one.
    let reads = 0;
    const read = () => {
      reads += 1;
      const number = reads;
      void allKeptProofs().then((proofs) => {
        if (alive && number === reads) setAll(proofs);
      });
    };
    const unwatch = watchKeptProofs(read);
    read();
    return () => {
      alive = false;
      unwatch();
    };
  }, []);
  return useMemo(() => ({ memberId, ...keptProofsOf(all, memberId) }), [all, memberId]);
}
