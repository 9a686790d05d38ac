/*
 * Lists, creates and edits the categories, which serve two purposes told apart by `type`: sorting
 * challenges and giving reasons for reports. One form serves both creating and editing, and its
 * `creating` flag decides whether the kind can be chosen and which toolbar appears. Saves are
 * pessimistic, so the page moves on only after the service has accepted them.
 */
import {
  Create,
  Datagrid,
  DeleteWithConfirmButton,
  Edit,
  NumberField,
  NumberInput,
  SaveButton,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  required,
} from 'react-admin';
import { ConsoleList } from './lists';

/**
 * The ids are the values held in `type`; the filter, the list column and the form share this one
 * array, so a kind added here appears in all three.
 */
const KINDS = [
  { id: 'challenge', name: 'Challenge category' },
  { id: 'member_report', name: 'Reason for a report' },
];

const filters = [
  <TextInput key="q" source="q" label="Search" alwaysOn />,
  <SelectInput key="type" source="type" label="Kind" choices={KINDS} alwaysOn />,
];

export function CategoryList() {
  // Sorting is by `position` alone, so rows of both kinds are mixed until the Kind filter is set.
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
  // With `undefined`, SimpleForm falls back to its standard toolbar with just a save button; there
  // is no record to delete while creating.
  return (
    <SimpleForm toolbar={creating ? undefined : <CategoryToolbar />}>
      <TextInput source="name" validate={required()} fullWidth />
      <SelectInput source="type" label="Kind" choices={KINDS} validate={required()} disabled={!creating} />
      <TextInput source="map_icon" label="Map pin (address of a stored picture)" fullWidth />
      <NumberInput source="position" helperText="Order among its kind; empty: last." />
    </SimpleForm>
  );
}

/** Saving, and deleting after a confirmation that says what goes. */
function CategoryToolbar() {
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton />
      <DeleteWithConfirmButton
        confirmTitle="Delete this category?"
        confirmContent="It goes for good: from the app's category chips and map pins, or from the reasons members give for a report. A category that challenges or reports still use is kept."
      />
    </Toolbar>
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
  // Leaving out `creating` locks the kind and brings in the toolbar with the delete button.
  return (
    <Edit mutationMode="pessimistic">
      <CategoryForm />
    </Edit>
  );
}
