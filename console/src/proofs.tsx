/*
 * Shows members' proofs in a list that can be narrowed by status, and opens one on a row click so
 * staff can set its status and write a reason. The filter and the edit form each spell out the
 * same two status ids, so a change to one set usually belongs in the other.
 */
import {
  Datagrid,
  DateField,
  Edit,
  List,
  NumberField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  UrlField,
} from 'react-admin';

const filters = [
  <SelectInput
    key="status"
    source="status"
    choices={[
      { id: 'approved', name: 'Approved' },
      { id: 'rejected', name: 'Rejected' },
    ]}
    alwaysOn
  />,
];

/** The review queue, newest first. */
export function ProofList() {
  return (
    <List filters={filters} sort={{ field: 'proof_date', order: 'DESC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source="proof_date" label="Sent" showTime />
        <NumberField source="member_id" label="Member" />
        <NumberField source="challenge_id" label="Challenge" />
        <TextField source="status" />
        <TextField source="location" />
        <NumberField source="rating" />
        <TextField source="note" />
        <UrlField source="photo" target="_blank" />
      </Datagrid>
    </List>
  );
}

/** Approve (the proof's state) or reject with a reason the member reads. */
export function ProofEdit() {
  // Pessimistic mode waits for the service's answer before going back to the list, so a refused
  // change leaves staff on the form with what they typed.
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm>
        <SelectInput
          source="status"
          choices={[
            { id: 'approved', name: 'Approved' },
            { id: 'rejected', name: 'Rejected' },
          ]}
        />
        <TextInput source="reason" label="Reason (sent to the member)" multiline fullWidth />
      </SimpleForm>
    </Edit>
  );
}
