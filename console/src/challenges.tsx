/*
 * Lists, creates and edits challenges, and lets staff retire them singly or in bulk. Creating and
 * editing share one form and differ only in the toolbar passed to it. Retiring is sent as a
 * delete, yet the record keeps a `retired` flag that the form can also switch, so a challenge can
 * be brought back from its edit page. Two classifications run side by side: `category_id` takes
 * its choices from the fixed `KINDS`, while `sub_category_id` refers to a record of the
 * `categories` resource.
 */
import type { ReactElement } from 'react';
import {
  BooleanField,
  BooleanInput,
  Create,
  DeleteButton,
  DatagridConfigurable,
  Edit,
  NumberField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  SimpleForm,
  TextField,
  TextInput,
  DateField,
  SaveButton,
  SelectField,
  SelectInput,
  Toolbar,
  required,
  useRecordContext,
} from 'react-admin';

import { DescriptionInput } from './inputs/DescriptionInput';
import { PictureInput } from './inputs/PictureInput';
import { PlaceInput } from './inputs/PlaceInput';
import { ConsoleList, ConsoleListActions } from './lists';
import { BulkRetireChallenges } from './bulk';
import { Thumbnail } from './Thumbnail';

/** The kinds of challenge the app names, kept in `category_id`; none is also a choice. */
export const KINDS = [
  { id: 1, name: 'Team Challenge' },
  { id: 2, name: 'Single Challenge' },
  { id: 3, name: 'Flash Challenge' },
];

/**
 * The category picker asks only for categories of type `challenge`, since the same resource also
 * holds the reasons for reports. Leaving "Shown to members" empty sends no `retired` condition,
 * which differs from choosing "Offered", where `false` is sent.
 */
const filters = [
  <TextInput key="q" source="q" label="Search" alwaysOn />,
  <SelectInput key="kind" source="category_id" label="Kind" choices={KINDS} />,
  <ReferenceInput
    key="category"
    source="sub_category_id"
    reference="categories"
    filter={{ type: 'challenge' }}
    perPage={100}
  >
    <SelectInput label="Category" optionText="name" />
  </ReferenceInput>,
  <SelectInput
    key="retired"
    source="retired"
    label="Shown to members"
    choices={[
      { id: false, name: 'Offered' },
      { id: true, name: 'Retired' },
    ]}
    alwaysOn
  />,
];

export function ChallengeList() {
  // The `columns` flag and DatagridConfigurable belong together: the column chooser works only on
  // a configurable grid, so changing one means changing the other. The newest challenges come
  // first.
  return (
    <ConsoleList
      actions={<ConsoleListActions columns />}
      filters={filters}
      sort={{ field: 'created', order: 'DESC' }}
    >
      <DatagridConfigurable rowClick="edit" bulkActionButtons={<BulkRetireChallenges />}>
        <TextField source="id" />
        <Thumbnail label="Picture" sortable={false} />
        <TextField source="challenge" />
        <NumberField source="points" />
        <SelectField source="category_id" label="Kind" choices={KINDS} emptyText="None" />
        <ReferenceField source="sub_category_id" reference="categories" label="Category" link={false}>
          <TextField source="name" />
        </ReferenceField>
        <DateField source="created" />
        <BooleanField source="retired" sortable={false} />
      </DatagridConfigurable>
    </ConsoleList>
  );
}

/** The fields of a challenge; the service's refusal of one shows under it. */
function ChallengeForm({ toolbar }: { toolbar?: ReactElement }) {
  // Both reference pickers request a single page of at most 100 choices. Title and points must be
  // filled in before the form is sent; kind, category and base may stay empty, and an empty base
  // is offered as "Every base".
  return (
    <SimpleForm toolbar={toolbar}>
      <TextInput source="challenge" label="Title" validate={required()} fullWidth />
      <DescriptionInput source="description" label="Description" />
      <PictureInput source="image" label="Picture" />
      <NumberInput source="points" validate={required()} />
      <SelectInput source="category_id" label="Kind" choices={KINDS} emptyText="None" />
      <ReferenceInput
        source="sub_category_id"
        reference="categories"
        filter={{ type: 'challenge' }}
        perPage={100}
      >
        <SelectInput label="Category" optionText="name" emptyText="None" />
      </ReferenceInput>
      <ReferenceInput source="base_id" reference="bases" perPage={100}>
        <SelectInput label="Base" optionText="base" emptyText="Every base" />
      </ReferenceInput>
      <BooleanInput source="is_digital" label="Done online" />
      <PlaceInput latitudeSource="location_lat" longitudeSource="location_long" label="Place" />
      <BooleanInput source="retired" label="Retired (members no longer see it)" />
    </SimpleForm>
  );
}

/** Save, and retire (the service keeps the challenge, its proofs and its points). */
function EditToolbar() {
  // The record is undefined until it has loaded, so the Retire button waits for it. A record
  // without a `retired` value counts as still offered and shows the button; with `retired: true`
  // only Save remains, and the form's switch is the way to change it back.
  const record = useRecordContext<{ retired?: boolean }>();
  return (
    <Toolbar sx={{ display: 'flex', justifyContent: 'space-between' }}>
      <SaveButton />
      {record && !record.retired ? (
        <DeleteButton
          label="Retire"
          mutationMode="pessimistic"
          confirmTitle="Retire this challenge?"
          confirmContent="Members will no longer see it or be able to accept it; its proofs stay."
        />
      ) : null}
    </Toolbar>
  );
}

export function ChallengeCreate() {
  // No toolbar is passed, so the form gets the standard one with Save only: there is nothing to
  // retire yet.
  return (
    <Create redirect="list" mutationMode="pessimistic">
      <ChallengeForm />
    </Create>
  );
}

export function ChallengeEdit() {
  // The toolbar must be rendered inside Edit, because EditToolbar takes its record from the
  // context that Edit provides.
  return (
    <Edit mutationMode="pessimistic">
      <ChallengeForm toolbar={<EditToolbar />} />
    </Edit>
  );
}
