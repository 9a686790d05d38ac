import {
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  List,
  NumberField,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  DateField,
  required,
} from 'react-admin';

const filters = [<TextInput key="q" source="q" label="Search" alwaysOn />];

export function ChallengeList() {
  return (
    <List filters={filters} sort={{ field: 'created', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" />
        <TextField source="challenge" />
        <NumberField source="points" />
        <NumberField source="category_id" label="Category" />
        <DateField source="created" />
      </Datagrid>
    </List>
  );
}

/** The fields of a challenge; the service's refusal of one shows under it. */
function ChallengeForm() {
  return (
    <SimpleForm>
      <TextInput source="challenge" label="Title" validate={required()} fullWidth />
      <TextInput source="description" label="Description (HTML)" multiline minRows={4} fullWidth />
      <NumberInput source="points" validate={required()} />
      <NumberInput source="category_id" label="Category id" validate={required()} />
      <NumberInput source="base_id" label="Base id (empty: every base)" />
      <BooleanInput source="is_digital" label="Done online" />
      <NumberInput source="location_lat" label="Latitude" />
      <NumberInput source="location_long" label="Longitude" />
    </SimpleForm>
  );
}

export function ChallengeCreate() {
  return (
    <Create redirect="list" mutationMode="pessimistic">
      <ChallengeForm />
    </Create>
  );
}

export function ChallengeEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <ChallengeForm />
    </Edit>
  );
}
