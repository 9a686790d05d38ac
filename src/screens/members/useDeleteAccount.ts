import { useCallback, useState } from 'react';
import { useSelector } from 'react-redux';

import { showMessage } from '@/platform/flash';
import { logger } from '@/platform/logger';
import { failureMessage, refusalOf, shownFailure } from '@/service/client';
import { forgetDeletedAccount } from '@/service/accountDeletion';
import { deleteAccount as deleteAccountCall } from '@/service/endpoints';
import { textOf } from '@/service/text';
import { discardKeptProofs, memberIdOf, ownKeptProofs } from '@/state/keptProofs';
import type { RootState } from '@/state/store';

/** The refusal's title; its description is the service's sentence ("That is not the password…"). */
export const DELETE_FAILED_TITLE = 'The account was not deleted';

/**
 * The deletion's own state and its one operation: `deleteAccount` sends the password; once the
 * service has deleted the account, this device forgets it and the app restarts at the login
 * screen. A refusal or a failed call keeps the typed password and says why.
 */
const selectMemberId = (state: RootState) => memberIdOf(state.account?.account);

export function useDeleteAccount() {
  const memberId = useSelector(selectMemberId);
  const [password, setPassword] = useState('');
  const [isDeleting, setIsDeleting] = useState(false);

  const deleteAccount = useCallback(async () => {
    if (password === '' || isDeleting) return;
    setIsDeleting(true);
    let deleted = false;
    try {
      const envelope = await deleteAccountCall(password);
      if (envelope.status === 'ok') {
        deleted = true;
      } else {
        showMessage({
          message: DELETE_FAILED_TITLE,
          description: textOf(envelope.error) || 'Error',
          type: 'danger',
        });
      }
    } catch (error) {
      logger.info('Deleting the account failed', failureMessage(error));
      showMessage({
        message: DELETE_FAILED_TITLE,
        description: refusalOf(error) ?? shownFailure(error),
        type: 'danger',
      });
    }
    if (!deleted) {
      setIsDeleting(false);
      return;
    }
    // The proofs kept on this device for later (with their photos) go with the account.
    if (memberId) await discardKeptProofs(await ownKeptProofs(memberId));
    await forgetDeletedAccount();
  }, [password, isDeleting, memberId]);

  return { password, setPassword, isDeleting, deleteAccount };
}
