/*
 * Gives events their list, create and edit pages; the list comes ready-made from the linked
 * module, and both form pages share EventForm.
 */
import { Create, DateTimeInput, Edit, SimpleForm, TextInput, required } from 'react-admin';

import { DescriptionInput } from './inputs/DescriptionInput';
import { PictureInput } from './inputs/PictureInput';
import { PlaceInput } from './inputs/PlaceInput';
import { DatedContentList, LinkedChallengeInput, withZone } from './linked';

/** The events, the latest date first. */
export const EventList = DatedContentList;

/** The fields of an event; the service's refusal of one shows under it. */
function EventForm() {
  // The date passes through withZone on its way from the input to the form, so the form holds that
  // function's result. The coordinates are named latitude and longitude here, unlike a challenge's
  // location_lat and location_long.
  return (
    <SimpleForm>
      <TextInput source="title" validate={required()} fullWidth />
      <DateTimeInput source="date" label="Date and time" parse={withZone} validate={required()} />
      <PictureInput source="image" label="Picture" />
      <DescriptionInput source="description" label="Description" />
      <PlaceInput latitudeSource="latitude" longitudeSource="longitude" label="Place" />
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
