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
} from 'react-admin';

import { useConsoleSettings } from './settings';
import { PictureInput } from './inputs/PictureInput';
import { ConsoleList } from './lists';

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
  const kind = AUDIENCE_WORDS[String(record.audience)] ?? String(record.audience ?? '');
  const name = typeof record.audience_name === 'string' ? record.audience_name : '';
  return name ? `${kind}: ${name}` : kind;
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
      </Datagrid>
    </ConsoleList>
  );
}

const AUDIENCES = [
  { id: 'everyone', name: 'Everyone' },
  { id: 'base', name: 'A base' },
  { id: 'team', name: 'A team' },
  { id: 'member', name: 'One member' },
];

const memberText = (record: RaRecord) =>
  `${String(record.name ?? '')} ${String(record.surname ?? '')} (${String(record.email ?? '')})`;

/** What the service takes: the one audience field chosen, and no empty optional field. */
function forService(data: RaRecord) {
  const { audience, member_id, base_id, team_id, image, challenge_id, title, content } = data;
  const body: Record<string, unknown> = { title, content };
  if (typeof image === 'string' && image.trim() !== '') body.image = image.trim();
  if (challenge_id !== undefined && challenge_id !== null && challenge_id !== '')
    body.challenge_id = challenge_id;
  if (audience === 'member') body.member_id = member_id;
  if (audience === 'base') body.base_id = base_id;
  if (audience === 'team') body.team_id = team_id;
  return body;
}

/** The picker of the chosen audience, searching as staff type. */
function AudiencePicker({ audience }: { audience: unknown }) {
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
      <ReferenceInput source="member_id" reference="members">
        <AutocompleteInput label="Member" optionText={memberText} validate={required()} />
      </ReferenceInput>
    );
  }
  return null;
}

/** Stored for each member's list; pushed to their phones where the push service is configured. */
export function NotificationCreate() {
  const settings = useConsoleSettings();
  return (
    <Create redirect="list" mutationMode="pessimistic" transform={forService}>
      <SimpleForm defaultValues={{ audience: 'everyone' }}>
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
