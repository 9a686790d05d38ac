/*
 * Offers the ways to store a decision on a proof. Save sends the form through `submit`, stopping
 * at a dialog when the decision is a new rejection, while Approve calls `save` directly with a
 * status of its own.
 */
import { useState } from 'react';
import { Button, Confirm, Toolbar, useRecordContext, useSaveContext } from 'react-admin';
import { useFormContext } from 'react-hook-form';

import { textOf, type Proof } from './statuses';
import { useSubmit } from '../useSubmit';

/**
 * Saving the review. Approving is one press; a rejection first says what it does (the points go,
 * the member is told the reason), and goes ahead only when confirmed.
 */
export function ReviewToolbar() {
  const proof = useRecordContext<Proof>();
  const { save } = useSaveContext();
  const { submit, saving } = useSubmit();
  const { getValues } = useFormContext();
  const [confirming, setConfirming] = useState(false);
  if (!proof) return null;
  const onSave = () => {
    // `getValues` gives the choice in the form and `proof.status` the stored one, so correcting
    // the reason of an already rejected proof does not ask again.
    if (getValues('status') === 'rejected' && proof.status !== 'rejected') setConfirming(true);
    else void submit();
  };
  // With 10 points the dialog says "Its 10 points"; without a readable number it says just "Its
  // points".
  const points = textOf(proof.points);
  return (
    <Toolbar sx={{ gap: 2 }}>
      <Button label="Save" variant="contained" onClick={onSave} disabled={saving} size="medium" />
      {proof.status === 'not_reviewed' ? (
        <Button
          label="Approve"
          variant="contained"
          color="success"
          size="medium"
          disabled={saving}
          onClick={() => void save?.({ status: 'approved' })}
        />
      ) : null}
      <Confirm
        isOpen={confirming}
        title="Reject this proof?"
        content={`${points === '' ? 'Its' : `Its ${points}`} points are taken back from the member, who is told the reason you gave and may send a new proof.`}
        confirm="Reject"
        onConfirm={() => {
          setConfirming(false);
          void submit();
        }}
        onClose={() => setConfirming(false)}
      />
    </Toolbar>
  );
}
