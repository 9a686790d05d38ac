/*
 * Lists member accounts and lets staff suspend, export or delete one. The edit page holds a single
 * editable field, `suspended`, and its parts take the member from the record context that Edit
 * provides. Saving passes through a button that compares the form's value with the loaded record,
 * so that a new suspension is confirmed before anything is sent. The actions above the form lead
 * to the member's page, the staff role and the data download.
 */
import { useState } from 'react';
import { useFormContext } from 'react-hook-form';
import {
  BooleanField,
  Confirm,
  BooleanInput,
  Button,
  DatagridConfigurable,
  DeleteWithConfirmButton,
  Edit,
  EmailField,
  NumberField,
  SelectInput,
  ShowButton,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  TopToolbar,
  useNotify,
  usePermissions,
  useRecordContext,
  useRedirect,
} from 'react-admin';

import { downloadMemberExport } from './providers';
import { ConsoleList, ConsoleListActions } from './lists';
import { useSubmit } from './useSubmit';

/** Who an account is: a member of the network, or staff (who may also be a member of a base). */
const ACCOUNTS = [
  { id: 'member', name: 'Members' },
  { id: 'staff', name: 'Staff' },
  { id: 'admin', name: 'Admins' },
];

/**
 * An empty account filter shows as "All"; otherwise the chosen id is sent as `role`.
 */
const filters = [
  <TextInput key="q" source="q" label="Search by name or e-mail" alwaysOn />,
  <SelectInput key="role" source="role" label="Accounts" choices={ACCOUNTS} emptyText="All" alwaysOn />,
];

/** The account's role as a word: "Member" for an account without a staff role. */
function AccountField(_props: { label?: string; sortable?: boolean }) {
  const record = useRecordContext<{ role?: unknown }>();
  if (!record) return null;
  // Only the exact values 'admin' and 'staff' are recognised; null, a missing role or any other
  // value reads as "Member".
  const word = record.role === 'admin' ? 'Admin' : record.role === 'staff' ? 'Staff' : 'Member';
  return <span>{word}</span>;
}

export function MemberList() {
  // The column chooser needs the configurable grid below. The highest ids come first, and without
  // bulk buttons the rows have no check boxes.
  return (
    <ConsoleList
      actions={<ConsoleListActions columns />}
      filters={filters}
      sort={{ field: 'id', order: 'DESC' }}
    >
      <DatagridConfigurable rowClick="edit" bulkActionButtons={false}>
        <TextField source="id" />
        <TextField source="name" />
        <TextField source="surname" />
        <EmailField source="email" />
        <NumberField source="score" />
        <AccountField label="Account" sortable={false} />
        <BooleanField source="suspended" sortable={false} />
      </DatagridConfigurable>
    </ConsoleList>
  );
}

/** Downloads everything the service keeps of the member, as JSON. */
function ExportButton() {
  const record = useRecordContext<{ id: number }>();
  const notify = useNotify();
  if (!record) return null;
  // The rejection is caught here and turned into a notification, which is why the click handler
  // can drop the promise with `void`.
  const exportData = () =>
    downloadMemberExport(record.id).catch((error: unknown) =>
      notify(error instanceof Error ? error.message : 'The export failed; try again.', { type: 'error' }),
    );
  return <Button label="Export data (JSON)" onClick={() => void exportData()} />;
}

/** For admins: the member's staff role. */
function RoleButton() {
  const record = useRecordContext<{ id: number }>();
  const { permissions } = usePermissions();
  const redirect = useRedirect();
  // Permissions are undefined until they have been read, so the button stays hidden meanwhile
  // rather than flashing up for staff who are not admins.
  if (!record || permissions !== 'admin') return null;
  // The `staff` resource is opened with the member's own id, so both resources must use the same
  // id for an account.
  return <Button label="Staff role" onClick={() => redirect('edit', 'staff', record.id)} />;
}

function MemberActions() {
  return (
    <TopToolbar>
      <ShowButton label="Member's page" />
      <RoleButton />
      <ExportButton />
    </TopToolbar>
  );
}

/** Saving; a suspension is said first (it signs the member out) and made only once confirmed. */
function MemberSaveButton() {
  // This is the record as loaded, not the form's current state; the difference between the two is
  // what reveals a new suspension.
  const member = useRecordContext<{
    suspended?: boolean;
    name?: unknown;
    surname?: unknown;
    email?: unknown;
  }>();
  const { submit, saving } = useSubmit();
  // `getValues` reads the form at the moment of the click, without rendering the button again at
  // each change.
  const { getValues } = useFormContext();
  const [confirming, setConfirming] = useState(false);
  // Names the member by the best data there is: name and surname, else the e-mail, else "The
  // member". Empty and non-text parts are filtered out first, so a missing surname leaves no
  // trailing space, and two missing parts join to '', which moves on to the e-mail.
  const who =
    [member?.name, member?.surname].filter((part) => typeof part === 'string' && part !== '').join(' ') ||
    (typeof member?.email === 'string' ? member.email : 'The member');
  return (
    <>
      <Button
        label="Save"
        variant="contained"
        size="medium"
        disabled={saving}
        onClick={() => {
          // Asks only when the switch goes from off to on. Lifting a suspension, or saving a
          // member who is already suspended, submits at once. A record without a `suspended` value
          // counts as not suspended, so switching it on asks too.
          if (getValues('suspended') === true && member?.suspended !== true) setConfirming(true);
          else void submit();
        }}
      />
      <Confirm
        isOpen={confirming}
        title={`Suspend ${who}?`}
        content={`${who} is signed out everywhere and cannot sign in until the suspension is lifted here.`}
        confirm="Suspend"
        onConfirm={() => {
          // The dialog closes before the request starts, so it does not stay open over a save that
          // is refused. Cancelling closes it too, but sends nothing and leaves the form's switch
          // on.
          setConfirming(false);
          void submit();
        }}
        onClose={() => setConfirming(false)}
      />
    </>
  );
}

/** Saving, and deleting the member's personal data after a confirmation. */
function MemberToolbar() {
  // MemberSaveButton takes the place of react-admin's SaveButton, which would submit a suspension
  // without asking.
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <MemberSaveButton />
      <DeleteWithConfirmButton
        label="Delete member"
        confirmTitle="Delete this member?"
        confirmContent="Their account, photos and uploads are removed for good and they can no longer sign in. Reports about them stay, naming no one."
      />
    </Toolbar>
  );
}

/** Suspending and lifting; a suspension signs the member out everywhere. */
export function MemberEdit() {
  // The e-mail is a display field, there to identify the account; the switch is the only input.
  return (
    <Edit mutationMode="pessimistic" actions={<MemberActions />}>
      <SimpleForm toolbar={<MemberToolbar />}>
        <TextField source="email" />
        <BooleanInput source="suspended" label="Suspended" />
      </SimpleForm>
    </Edit>
  );
}
