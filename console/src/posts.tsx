/*
 * Holds the pages for listing, creating and editing news posts. Creating and editing share
 * PostForm, so a change to a field reaches both, and the list is the dated list from the linked
 * module.
 */
import { Create, DateTimeInput, Edit, SimpleForm, TextInput, required } from 'react-admin';

import { DescriptionInput } from './inputs/DescriptionInput';
import { PictureInput } from './inputs/PictureInput';
import { DatedContentList, LinkedChallengeInput, withZone } from './linked';

/** The news, newest first. */
export const PostList = DatedContentList;

/** The fields of a news post; the service's refusal of one shows under it. */
function PostForm() {
  // On the date, withZone turns a cleared value into null and a typed local time into UTC: 12:00
  // in a zone three hours ahead becomes 09:00Z.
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
