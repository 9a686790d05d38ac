/*
 * Lists the blocks between members, the latest first, and lets staff lift one from its row.
 */
import { Datagrid, DateField, DeleteWithConfirmButton, List, TextField } from 'react-admin';

/** Who blocked whom; lifting a block lets the two see each other again. */
export function BlockList() {
  // Lifting deletes the block record of that row, after a confirmation. With redirect off, staff
  // stay on the list, and rows have no page to open.
  return (
    <List sort={{ field: 'created', order: 'DESC' }}>
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <DateField source="created" label="Since" showTime />
        <TextField source="member" label="Member" />
        <TextField source="member_email" label="Member's e-mail" />
        <TextField source="blocked" label="Blocked member" />
        <TextField source="blocked_email" label="Blocked member's e-mail" />
        <DeleteWithConfirmButton
          label="Lift"
          confirmTitle="Lift this block?"
          confirmContent="The two members will see each other again."
          redirect={false}
        />
      </Datagrid>
    </List>
  );
}
