import { Create, Datagrid, Edit, SimpleForm, TextField, TextInput, required } from 'react-admin';
import { ConsoleList } from './lists';

const filters = [<TextInput key="q" source="q" label="Search" alwaysOn />];

export function BaseList() {
  return (
    <ConsoleList filters={filters} sort={{ field: 'id', order: 'ASC' }} perPage={50}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" />
        <TextField source="base" label="Name" />
        <TextField source="country" />
      </Datagrid>
    </ConsoleList>
  );
}

/**
 * The fields of a base; its country groups it with others in the national leaderboard. A base of
 * members or challenges cannot be deleted: the service says what uses it.
 */
function BaseForm() {
  return (
    <SimpleForm>
      <TextInput source="base" label="Name" validate={required()} fullWidth />
      <TextInput source="country" validate={required()} fullWidth />
    </SimpleForm>
  );
}

export function BaseCreate() {
  return (
    <Create redirect="list" mutationMode="pessimistic">
      <BaseForm />
    </Create>
  );
}

export function BaseEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <BaseForm />
    </Edit>
  );
}
