import {
  Create,
  Datagrid,
  Edit,
  NumberField,
  NumberInput,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from 'react-admin';
import { ConsoleList } from './lists';

const KINDS = [
  { id: 'challenge', name: 'Challenge category' },
  { id: 'member_report', name: 'Reason for a report' },
];

const filters = [
  <TextInput key="q" source="q" label="Search" alwaysOn />,
  <SelectInput key="type" source="type" label="Kind" choices={KINDS} alwaysOn />,
];

export function CategoryList() {
  return (
    <ConsoleList filters={filters} sort={{ field: 'position', order: 'ASC' }} perPage={50}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" />
        <TextField source="name" />
        <SelectField source="type" label="Kind" choices={KINDS} />
        <NumberField source="position" />
      </Datagrid>
    </ConsoleList>
  );
}

/**
 * The fields of a category; the kind is chosen once. A category still in use cannot be deleted:
 * the service says what uses it.
 */
function CategoryForm({ creating }: { creating?: boolean }) {
  return (
    <SimpleForm>
      <TextInput source="name" validate={required()} fullWidth />
      <SelectInput source="type" label="Kind" choices={KINDS} validate={required()} disabled={!creating} />
      <TextInput source="map_icon" label="Map pin (address of a stored picture)" fullWidth />
      <NumberInput source="position" helperText="Order among its kind; empty: last." />
    </SimpleForm>
  );
}

export function CategoryCreate() {
  return (
    <Create redirect="list" mutationMode="pessimistic">
      <CategoryForm creating />
    </Create>
  );
}

export function CategoryEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <CategoryForm />
    </Edit>
  );
}
