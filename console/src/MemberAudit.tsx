import {
  Datagrid,
  DateField,
  Labeled,
  ListBase,
  Pagination,
  TextField,
  usePermissions,
  useRecordContext,
} from 'react-admin';

/**
 * The audit lines about the member shown (suspended, lifted, exported, a role changed…), newest
 * first. The audit log is the admins' own, so other staff do not see this part.
 */
// `label={false}`: the page's layout leaves it unlabelled, as it labels its own part.
export function MemberAudit(_props: { label: false }) {
  const { permissions } = usePermissions();
  const member = useRecordContext<{ id: number }>();
  if (permissions !== 'admin' || !member) return null;
  return (
    <Labeled label="Audit lines about them" fullWidth>
      <ListBase
        resource="audit"
        filter={{ record: `members/${member.id}` }}
        sort={{ field: 'id', order: 'DESC' }}
        perPage={10}
        disableSyncWithLocation
        storeKey={false}
      >
        <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>No audit lines.</span>}>
          <DateField source="at" label="When" showTime sortable={false} />
          <TextField source="actor" label="Who" sortable={false} />
          <TextField source="action" label="What" sortable={false} />
          <TextField source="detail" label="On" sortable={false} />
        </Datagrid>
        <Pagination rowsPerPageOptions={[10]} />
      </ListBase>
    </Labeled>
  );
}
