import {
  Create,
  Datagrid,
  DateField,
  DateTimeInput,
  Edit,
  List,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from 'react-admin';

import { DescriptionInput } from './inputs/DescriptionInput';
import { PictureInput } from './inputs/PictureInput';
import { PlaceInput } from './inputs/PlaceInput';
import { LinkedChallengeField, LinkedChallengeInput, withZone } from './linked';

const filters = [<TextInput key="q" source="q" label="Search" alwaysOn />];

/** The events, the latest date first. */
export function EventList() {
  return (
    <List filters={filters} sort={{ field: 'date', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" />
        <TextField source="title" />
        <DateField source="date" showTime />
        <LinkedChallengeField />
      </Datagrid>
    </List>
  );
}

/** The fields of an event; the service's refusal of one shows under it. */
function EventForm() {
  return (
    <SimpleForm>
      <TextInput source="title" validate={required()} fullWidth />
      <DateTimeInput source="date" label="Date and time" parse={withZone} validate={required()} />
      <PictureInput source="image" label="Picture" />
      <DescriptionInput source="description" label="Description" />
      <PlaceInput latitudeSource="latitude" longitudeSource="longitude" label="Place" />
      <LinkedChallengeInput />
    </SimpleForm>
  );
}

export function EventCreate() {
  return (
    <Create redirect="list" mutationMode="pessimistic">
      <EventForm />
    </Create>
  );
}

export function EventEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <EventForm />
    </Edit>
  );
}
