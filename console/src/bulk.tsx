/*
 * Buttons for acting on the rows ticked in a list. Each reads `selectedIds` from the surrounding
 * list context, so it must be rendered inside a list, and puts the size of the selection in its
 * confirmation title. Approving, dismissing and retiring leave the request to react-admin's own
 * bulk buttons, while rejecting drives `useUpdateMany` itself because its dialog also has to
 * collect a text. All the mutations are pessimistic: the list changes only once the service has
 * answered.
 */
import { TextField as MuiTextField } from '@mui/material';
import { useState } from 'react';
import {
  BulkDeleteButton,
  BulkUpdateButton,
  Button,
  Confirm,
  useListContext,
  useNotify,
  useRefresh,
  useUnselectAll,
  useUpdateMany,
} from 'react-admin';

/**
 * The singular is for exactly 1: 1 gives "1 proof", while 0 gives "0 proofs" and 3 gives "3
 * proofs".
 */
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Approves the chosen proofs, after a confirmation. */
export function BulkApproveProofs() {
  const { selectedIds } = useListContext();
  // Pessimistic mode is also what makes the button ask first; react-admin's default undoable mode
  // would act without a dialog.
  return (
    <BulkUpdateButton
      label="Approve"
      data={{ status: 'approved' }}
      mutationMode="pessimistic"
      successMessage="console.bulk.proofs_approved"
      confirmTitle={`Approve ${count(selectedIds.length, 'proof', 'proofs')}?`}
      confirmContent="They are marked as reviewed and approved; their points stay."
    />
  );
}

/** Rejects the chosen proofs with one reason that each member reads, after a confirmation. */
export function BulkRejectProofs() {
  const { selectedIds, resource } = useListContext();
  const [open, setOpen] = useState(false);
  // Kept outside the dialog's content, so cancelling preserves the typed text for the next
  // opening; only a successful rejection clears it.
  const [reason, setReason] = useState('');
  const [updateMany, { isPending }] = useUpdateMany();
  const notify = useNotify();
  const refresh = useRefresh();
  const unselectAll = useUnselectAll(resource);
  const reject = () =>
    updateMany(
      resource,
      { ids: selectedIds, data: { status: 'rejected', reason } },
      {
        mutationMode: 'pessimistic',
        // The selection is dropped so that a later bulk action cannot pick up the same ids again,
        // and the refresh then loads the rows with their new status.
        onSuccess: () => {
          setOpen(false);
          setReason('');
          unselectAll();
          notify('The proofs are rejected: their points are taken back and each member is told why.', {
            type: 'info',
          });
          refresh();
        },
        // The dialog, the text and the selection stay as they are here, so the staff member can
        // press Reject again without retyping.
        onError: (error) =>
          notify(
            `The proofs could not all be rejected: ${error instanceof Error ? error.message : 'no answer'}`,
            {
              type: 'error',
            },
          ),
      },
    );
  return (
    <>
      <Button label="Reject" color="error" onClick={() => setOpen(true)} />
      <Confirm
        isOpen={open}
        loading={isPending}
        title={`Reject ${count(selectedIds.length, 'proof', 'proofs')}?`}
        content={
          <>
            Their points are taken back from each member, who is told the reason and may send a new proof.
            <MuiTextField
              label="Reason (sent to each member)"
              value={reason}
              onChange={(event) => setReason(event.target.value)}
              multiline
              fullWidth
              required
              margin="normal"
            />
          </>
        }
        confirm="Reject"
        onConfirm={() => {
          // Text of spaces alone trims to '' and sends nothing, and the dialog stays open. The
          // check is needed because `required` on the field only marks it: no form is submitted
          // here.
          if (reason.trim() === '') notify('Tell the members why, in a few words.', { type: 'warning' });
          else reject();
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

/** Dismisses the chosen reports, after a confirmation. */
export function BulkDismissReports() {
  const { selectedIds } = useListContext();
  return (
    <BulkUpdateButton
      label="Dismiss"
      data={{ status: 'dismissed' }}
      mutationMode="pessimistic"
      successMessage="console.bulk.reports_dismissed"
      confirmTitle={`Dismiss ${count(selectedIds.length, 'report', 'reports')}?`}
      confirmContent="They are settled without any step against the reported members."
    />
  );
}

/** Retires the chosen challenges, after a confirmation; their proofs and points stay. */
export function BulkRetireChallenges() {
  const { selectedIds } = useListContext();
  // This one goes through the data provider's delete rather than an update, so no `data` is given.
  return (
    <BulkDeleteButton
      label="Retire"
      mutationMode="pessimistic"
      successMessage="console.bulk.challenges_retired"
      confirmTitle={`Retire ${count(selectedIds.length, 'challenge', 'challenges')}?`}
      confirmContent="Members no longer see them or can accept them; their proofs and points stay."
    />
  );
}
