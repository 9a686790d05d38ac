import {
  AutocompleteInput,
  Datagrid,
  DateField,
  ReferenceField,
  ReferenceInput,
  TextField,
  TextInput,
} from 'react-admin';
import { ConsoleList } from './lists';
import { Thumbnail } from './Thumbnail';

/** A date typed in the staff member's own time, sent with its zone (UTC) as the service asks. */
export function withZone(value: string | null | undefined): string | null {
  if (!value) return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? value : time.toISOString();
}

/** The challenge a post or an event belongs to, found by its title; none is allowed. */
export function LinkedChallengeInput() {
  return (
    <ReferenceInput source="challenge_id" reference="challenges" sort={{ field: 'created', order: 'DESC' }}>
      <AutocompleteInput
        label="Linked challenge (optional)"
        optionText="challenge"
        filterToQuery={(q: string) => ({ q })}
        helperText="Members see its card under the text."
        fullWidth
      />
    </ReferenceInput>
  );
}

/**
 * The title of the linked challenge, in a list. A list's header reads its column's title and
 * whether it sorts from the field's own props.
 */
function LinkedChallengeField(_column: { label: string; sortable: boolean }) {
  return (
    <ReferenceField source="challenge_id" reference="challenges" link={false} emptyText="—">
      <TextField source="challenge" />
    </ReferenceField>
  );
}

const searchFilter = [<TextInput key="q" source="q" label="Search" alwaysOn />];

/** The news or the events: searchable, the latest date first, with their linked challenge. */
export function DatedContentList() {
  return (
    <ConsoleList filters={searchFilter} sort={{ field: 'date', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" />
        <Thumbnail label="Picture" sortable={false} />
        <TextField source="title" />
        <DateField source="date" showTime />
        {/* The service sorts these lists by id, title and date only. */}
        <LinkedChallengeField label="Challenge" sortable={false} />
      </Datagrid>
    </ConsoleList>
  );
}
