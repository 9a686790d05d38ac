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
import { LinkedChallengeField, LinkedChallengeInput, withZone } from './linked';

const filters = [<TextInput key="q" source="q" label="Search" alwaysOn />];

/** The news, newest first. */
export function PostList() {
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

/** The fields of a news post; the service's refusal of one shows under it. */
function PostForm() {
  return (
    <SimpleForm>
      <TextInput source="title" validate={required()} fullWidth />
      <DateTimeInput source="date" label="Published" parse={withZone} helperText="Empty: now." />
      <PictureInput source="image" label="Picture" />
      <DescriptionInput source="content" label="Text" />
      <LinkedChallengeInput />
    </SimpleForm>
  );
}

export function PostCreate() {
  return (
    <Create redirect="list" mutationMode="pessimistic">
      <PostForm />
    </Create>
  );
}

export function PostEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <PostForm />
    </Edit>
  );
}
