import {
  Create,
  Datagrid,
  DateField,
  DateTimeInput,
  Edit,
  List,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from 'react-admin';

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

/** Where the event takes place, as coordinates in degrees; both or neither. */
function Place() {
  return (
    <>
      <NumberInput source="latitude" label="Latitude" />
      <NumberInput source="longitude" label="Longitude" />
    </>
  );
}

/** The fields of an event; the service's refusal of one shows under it. */
function EventForm() {
  return (
    <SimpleForm>
      <TextInput source="title" validate={required()} fullWidth />
      <DateTimeInput source="date" label="Date and time" parse={withZone} validate={required()} />
      <TextInput source="image" label="Picture (address of a stored picture)" fullWidth />
      <TextInput source="description" label="Description (HTML)" multiline minRows={6} fullWidth />
      <Place />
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
