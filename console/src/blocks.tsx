/*
 * Lists the blocks between members, latest first, with a button on each row that deletes the block
 * once staff confirm.
 */
import { Datagrid, DateField, DeleteWithConfirmButton, TextField } from 'react-admin';
import { ConsoleList } from './lists';

/** Who blocked whom; lifting a block lets the two see each other again. */
export function BlockList() {
  // The button takes its record from the row around it. `redirect={false}` keeps staff on the list
  // after lifting a block.
  return (
    <ConsoleList sort={{ field: 'created', order: 'DESC' }}>
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <DateField source="created" label="Since" showTime />
        <TextField source="member" label="Member" sortable={false} />
        <TextField source="member_email" label="Member's e-mail" sortable={false} />
        <TextField source="blocked" label="Blocked member" sortable={false} />
        <TextField source="blocked_email" label="Blocked member's e-mail" sortable={false} />
        <DeleteWithConfirmButton
          label="Lift"
          confirmTitle="Lift this block?"
          confirmContent="The two members will see each other again."
          redirect={false}
        />
      </Datagrid>
    </ConsoleList>
  );
}
