/*
 * Puts a confirmation step between the form's save button and its submission. Pressing the button
 * reads the chosen audience from the form and asks the service for its reach; the answer, held in
 * state, opens the dialog, and confirming there submits the form. Cancelling clears the state and
 * sends nothing.
 */
import { useState } from 'react';
import { Button, Confirm, Toolbar, useNotify } from 'react-admin';
import { useFormContext } from 'react-hook-form';

import { fetchConsole } from './providers';
import { useSubmit } from './useSubmit';

/** Whom a send reaches, as the service counts it now. */
interface Reach {
  audience: string;
  name: string | null;
  members: number;
}

/**
 * The value is both the form field holding the id and the query parameter: team 7 asks for
 * `notification-audience?team_id=7`. "everyone" has no entry, so it is asked for without a query.
 */
const AUDIENCE_QUERY: Record<string, string> = { member: 'member_id', base: 'base_id', team: 'team_id' };

/** The audience in words: "everyone", "the base Athens", "Dana Doe"… */
function audienceWords(reach: Reach): string {
  if (reach.audience === 'everyone') return 'everyone';
  const name = reach.name ?? 'no one known';
  return reach.audience === 'member' ? name : `the ${reach.audience} ${name}`;
}

/**
 * Sending a notification: the service first says whom it would reach and how many members, which
 * staff confirm; only then is it sent.
 */
export function SendToolbar() {
  const { submit, saving } = useSubmit();
  const { getValues } = useFormContext();
  const notify = useNotify();
  const [reach, setReach] = useState<Reach | null>(null);
  const ask = async () => {
    const audience = String(getValues('audience') ?? 'everyone');
    const field = AUDIENCE_QUERY[audience];
    const id = field ? getValues(field) : undefined;
    if (field && (id === undefined || id === null || id === '')) {
      // The form says which field is missing.
      void submit();
      return;
    }
    try {
      const answer = await fetchConsole<{ audience?: unknown; audience_name?: unknown; members?: unknown }>(
        field ? `notification-audience?${field}=${encodeURIComponent(String(id))}` : 'notification-audience',
      );
      // The answer's fields are checked at run time: a missing audience falls back to the form's
      // choice, a missing count to 0.
      setReach({
        audience: typeof answer.audience === 'string' ? answer.audience : audience,
        name: typeof answer.audience_name === 'string' ? answer.audience_name : null,
        members: typeof answer.members === 'number' ? answer.members : 0,
      });
    } catch (error) {
      // `reach` stays null here, so no dialog opens and nothing is submitted.
      notify(
        `Whom it would reach could not be counted: ${error instanceof Error ? error.message : 'no answer'}`,
        {
          type: 'error',
        },
      );
    }
  };
  // `getValues` does not subscribe to changes; the render caused by `setReach` is what brings the
  // current title into the dialog.
  const title = String(getValues('title') ?? '');
  return (
    <Toolbar>
      <Button label="Save" variant="contained" size="medium" disabled={saving} onClick={() => void ask()} />
      <Confirm
        isOpen={reach !== null}
        title="Send this notification?"
        content={
          reach
            ? `"${title}" goes to ${audienceWords(reach)}: ${reach.members} ${reach.members === 1 ? 'member' : 'members'}${reach.members > 0 ? '' : ', so nobody would get it'}.`
            : ''
        }
        confirm="Send"
        onConfirm={() => {
          setReach(null);
          void submit();
        }}
        onClose={() => setReach(null)}
      />
    </Toolbar>
  );
}
