import { useEffect, useState } from 'react';

import { takeAccountDeletedNotice } from '@/service/accountDeletion';

/** What the login screen says after the member deleted their account. */
export const ACCOUNT_DELETED_TEXT = 'Your account was deleted.';

/** Whether the last run deleted the account (told once, on the first login screen after it). */
export function useAccountDeletedNotice(): boolean {
  const [deleted, setDeleted] = useState(false);
  useEffect(() => {
    let live = true;
    void takeAccountDeletedNotice().then((notice) => {
      if (live && notice) setDeleted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return deleted;
}
