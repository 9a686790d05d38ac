import {
  Create,
  Datagrid,
  DateField,
  List,
  NumberField,
  NumberInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
} from 'react-admin';

export function NotificationList() {
  return (
    <List sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false}>
        <TextField source="id" />
        <NumberField source="member_id" label="Member" />
        <TextField source="title" />
        <TextField source="content" />
        <DateField source="created" showTime />
      </Datagrid>
    </List>
  );
}

/** Without a member, base or team the notification goes to every member. */
export function NotificationCreate() {
  return (
    <Create redirect="list" mutationMode="pessimistic">
      <SimpleForm>
        <TextInput source="title" validate={required()} fullWidth />
        <TextInput source="content" label="Text" validate={required()} multiline fullWidth />
        <NumberInput source="challenge_id" label="Challenge id (optional)" />
        <NumberInput source="member_id" label="Only this member (id)" />
        <NumberInput source="base_id" label="Only this base (id)" />
        <NumberInput source="team_id" label="Only this team (id)" />
      </SimpleForm>
    </Create>
  );
}
