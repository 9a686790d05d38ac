/*
 * Lists the staff accounts and lets the role of one be changed. A click on a row opens its form,
 * and saving waits for the server before going back to the list.
 */
import {
  Datagrid,
  Edit,
  EmailField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  SaveButton,
} from 'react-admin';
import { ConsoleList } from './lists';

const ROLES = [
  { id: 'staff', name: 'Staff' },
  { id: 'admin', name: 'Admin' },
  { id: 'none', name: 'None (a member again)' },
];

const filters = [<TextInput key="q" source="q" label="Search by name or e-mail" alwaysOn />];

/** The network's staff and their roles. */
export function StaffList() {
  return (
    <ConsoleList filters={filters} sort={{ field: 'id', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <TextField source="surname" sortable={false} />
        <EmailField source="email" />
        <TextField source="role" />
      </Datagrid>
    </ConsoleList>
  );
}

/** Changing a role; taking it away makes the account a member's again. */
export function StaffEdit() {
  // The toolbar is given explicitly to hold Save alone, since react-admin's default one also
  // offers Delete. `format` shows a null role as `none` without changing the form's value.
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <TextField source="email" />
        <SelectInput source="role" choices={ROLES} format={(role) => role ?? 'none'} />
      </SimpleForm>
    </Edit>
  );
}
