/*
 * Lets staff send a notification, look through those sent and take one back. The form's audience
 * choice decides which picker is shown, and on submit `forService` turns the form's values into
 * the request body, so both must use the same audience ids. The list turns the stored codes into
 * words, and a row's button deletes its record through the data provider, then reloads the list.
 * Creating and withdrawing both wait for the service's answer before reporting success.
 */
import { useState } from 'react';
import { Alert } from '@mui/material';
import {
  AutocompleteInput,
  Create,
  Datagrid,
  DateField,
  FormDataConsumer,
  FunctionField,
  NumberField,
  RadioButtonGroupInput,
  ReferenceInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
  type RaRecord,
  Button,
  Confirm,
  useDelete,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { useConsoleSettings } from './settings';
import { PictureInput } from './inputs/PictureInput';
import { ConsoleList } from './lists';
import { SendToolbar } from './SendToolbar';

/** The words of a send's push outcome, as the service keeps it. */
const PUSH_WORDS: Record<string, string> = {
  off: 'Not configured',
  pending: 'Sending',
  sent: 'Pushed',
  failed: 'Failed',
  none: 'No phones registered',
};

const AUDIENCE_WORDS: Record<string, string> = {
  everyone: 'Everyone',
  base: 'Base',
  team: 'Team',
  member: 'Member',
};

function audienceText(record: RaRecord): string {
  // An audience without words here is shown by its raw code, and a missing one as empty text. For
  // example, `team` with the name "North" reads "Team: North", while `everyone` without a name
  // reads "Everyone".
  const kind = AUDIENCE_WORDS[String(record.audience)] ?? String(record.audience ?? '');
  const name = typeof record.audience_name === 'string' ? record.audience_name : '';
  return name ? `${kind}: ${name}` : kind;
}

/** Withdraws a sent notification from the members' lists, once confirmed. */
function WithdrawButton(_column: { label: string }) {
  const record = useRecordContext<RaRecord>();
  const [remove, { isPending }] = useDelete();
  const notify = useNotify();
  const refresh = useRefresh();
  const [confirming, setConfirming] = useState(false);
  // The early returns stay below the hooks, because React needs the same hooks in the same order
  // on each render, and a row can become withdrawn between two renders.
  if (!record) return null;
  if (typeof record.withdrawn === 'string') return <span>Withdrawn</span>;
  const withdraw = () =>
    remove(
      'notifications',
      { id: record.id, previousData: record },
      {
        mutationMode: 'pessimistic',
        // Runs only after the service has accepted the deletion. The refresh then reads the list
        // again, so the row shows what the service now holds and not just the local cache.
        onSuccess: () => {
          notify('Withdrawn: it is no longer in the members’ lists.', { type: 'info' });
          refresh();
        },
        onError: (error) =>
          notify(`It could not be withdrawn: ${error instanceof Error ? error.message : 'no answer'}`, {
            type: 'error',
          }),
      },
    );
  const title = typeof record.title === 'string' ? record.title : '';
  return (
    <>
      <Button
        label="Withdraw"
        aria-label={`Withdraw "${title}"`}
        variant="outlined"
        disabled={isPending}
        onClick={() => setConfirming(true)}
      />
      <Confirm
        isOpen={confirming}
        title="Withdraw this notification?"
        content={`"${title}" leaves the lists of the ${String(record.recipients ?? '')} members who got it. Phones it was pushed to keep their notice.`}
        confirm="Withdraw"
        onConfirm={() => {
          // The dialog closes before the request starts; from then on `isPending` keeps the row's
          // button disabled, so a second press cannot send the deletion twice.
          setConfirming(false);
          withdraw();
        }}
        onClose={() => setConfirming(false)}
      />
    </>
  );
}

/** The notifications staff sent, newest first: who got them and how many phones were pushed. */
export function NotificationList() {
  return (
    <ConsoleList sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false}>
        <DateField source="created" label="Sent" showTime />
        <TextField source="title" />
        <TextField source="content" label="Text" sortable={false} />
        <FunctionField label="Audience" render={audienceText} />
        <NumberField source="recipients" label="Members" />
        <NumberField source="devices" label="Phones pushed" />
        <FunctionField
          label="Push"
          render={(record: RaRecord) => PUSH_WORDS[String(record.push)] ?? String(record.push ?? '')}
        />
        <WithdrawButton label="In the lists" />
      </Datagrid>
    </ConsoleList>
  );
}

/**
 * These ids are the values compared in `AudiencePicker` and `forService`; one changed here alone
 * would show no picker and send no audience id.
 */
const AUDIENCES = [
  { id: 'everyone', name: 'Everyone' },
  { id: 'base', name: 'A base' },
  { id: 'team', name: 'A team' },
  { id: 'member', name: 'One member' },
];

/** A member as the picker offers them: name, e-mail and base, so that two of one name differ. */
const memberText = (record: RaRecord) => {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // `||` rather than `??`, so that an empty base also reads "no base".
  const base = text(record.base) || 'no base';
  return `${text(record.name)} ${text(record.surname)} (${text(record.email)}) · ${base}`;
};

/** What the service takes: the one audience field chosen, and no empty optional field. */
function forService(data: RaRecord) {
  const { audience, member_id, base_id, team_id, image, challenge_id, title, content } = data;
  // The body is built up from named fields, so anything else in the form, `audience` included, is
  // not sent.
  const body: Record<string, unknown> = { title, content };
  if (typeof image === 'string' && image.trim() !== '') body.image = image.trim();
  // The three empty values are tested by name instead of by truthiness, which would also drop an
  // id of 0.
  if (challenge_id !== undefined && challenge_id !== null && challenge_id !== '')
    body.challenge_id = challenge_id;
  // The form may still hold an id picked before the audience was changed, so only the one matching
  // the final choice is copied: `team` with `member_id` 7 and `team_id` 3 sends just `team_id` 3.
  // For `everyone` no id is added.
  if (audience === 'member') body.member_id = member_id;
  if (audience === 'base') body.base_id = base_id;
  if (audience === 'team') body.team_id = team_id;
  return body;
}

/** The picker of the chosen audience, searching as staff type. */
function AudiencePicker({ audience }: { audience: unknown }) {
  // Only the chosen audience's input is mounted, so its `required()` check cannot block a send to
  // another audience.
  if (audience === 'base') {
    return (
      <ReferenceInput source="base_id" reference="bases">
        <AutocompleteInput label="Base" optionText="base" validate={required()} />
      </ReferenceInput>
    );
  }
  if (audience === 'team') {
    return (
      <ReferenceInput source="team_id" reference="teams">
        <AutocompleteInput label="Team" optionText="team" validate={required()} />
      </ReferenceInput>
    );
  }
  if (audience === 'member') {
    return (
      <ReferenceInput source="member_id" reference="members" sort={{ field: 'match', order: 'ASC' }}>
        <AutocompleteInput label="Member" optionText={memberText} validate={required()} />
      </ReferenceInput>
    );
  }
  return null;
}

/** Stored for each member's list; pushed to their phones where the push service is configured. */
export function NotificationCreate() {
  // The notice needs settings that are present and have `push` off; while there are none, nothing
  // is claimed about push.
  const settings = useConsoleSettings();
  return (
    <Create redirect="list" mutationMode="pessimistic" transform={forService}>
      <SimpleForm defaultValues={{ audience: 'everyone' }} toolbar={<SendToolbar />}>
        {settings && !settings.push ? (
          <Alert severity="info" sx={{ mb: 2 }}>
            Only the members&apos; in-app notifications list gets this: push is not configured.
          </Alert>
        ) : null}
        <TextInput source="title" validate={required()} fullWidth />
        <TextInput source="content" label="Text" validate={required()} multiline fullWidth />
        {/* The picture: an address of a picture stored by the service. */}
        <PictureInput source="image" label="Picture (optional)" />
        <ReferenceInput source="challenge_id" reference="challenges">
          <AutocompleteInput label="Challenge it opens (optional)" optionText="challenge" />
        </ReferenceInput>
        <RadioButtonGroupInput source="audience" label="Send to" choices={AUDIENCES} />
        <FormDataConsumer>
          {({ formData }) => <AudiencePicker audience={formData.audience} />}
        </FormDataConsumer>
      </SimpleForm>
    </Create>
  );
}
