import {
  BooleanField,
  BooleanInput,
  Datagrid,
  Edit,
  EmailField,
  List,
  NumberField,
  SimpleForm,
  TextField,
  TextInput,
} from 'react-admin';

const filters = [<TextInput key="q" source="q" label="Search by name or e-mail" alwaysOn />];

export function MemberList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" />
        <TextField source="name" />
        <TextField source="surname" />
        <EmailField source="email" />
        <NumberField source="score" />
        <TextField source="role" />
        <BooleanField source="suspended" />
      </Datagrid>
    </List>
  );
}

/** Suspending and lifting; a suspension signs the member out everywhere. */
export function MemberEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm>
        <TextField source="email" />
        <BooleanInput source="suspended" label="Suspended" />
      </SimpleForm>
    </Edit>
  );
}
