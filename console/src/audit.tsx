/*
 * Shows the audit log as a read-only table that can be narrowed by action or by the actor's id.
 */
import { Datagrid, DateField, NumberInput, TextField, TextInput } from 'react-admin';
import { ConsoleList } from './lists';

/**
 * Each `source` is the key its value takes in the list's filter; `alwaysOn` keeps both inputs
 * visible.
 */
const filters = [
  <TextInput key="action" source="action" label="Action" alwaysOn />,
  <NumberInput key="actor_id" source="actor_id" label="Actor's id" alwaysOn />,
];

/** Every staff action, and the members' sign-ins: who, what, when, from where; newest first. */
export function AuditList() {
  // Sorting by descending id puts the highest ids first.
  return (
    <ConsoleList filters={filters} sort={{ field: 'id', order: 'DESC' }} title="Audit log">
      <Datagrid rowClick={false} bulkActionButtons={false}>
        <DateField source="at" label="When" showTime />
        <TextField source="actor" label="Who" sortable={false} />
        <TextField source="action" label="What" sortable={false} />
        <TextField source="detail" label="On" sortable={false} />
        <TextField source="ip" label="From" sortable={false} />
      </Datagrid>
    </ConsoleList>
  );
}
