/*
 * Shows one member on a single read-only page, with the records that refer to them below. `Show`
 * loads the member and puts the record in context; the fields, the reference lists and the audit
 * part take it from there rather than through props. Each list then asks for its own rows by
 * matching a column of another resource to the member's id, so a list fills independently of the
 * others. Changes are made on the edit page, reached from the toolbar.
 */
import {
  Datagrid,
  DateField,
  EditButton,
  EmailField,
  FunctionField,
  Labeled,
  NumberField,
  ReferenceField,
  ReferenceManyField,
  SelectField,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
  Link,
} from 'react-admin';

import { MemberAudit } from './MemberAudit';
import { ChallengeName, MemberName } from './proofs/MemberName';
import { PROOF_STATUSES, textOf, type Proof } from './proofs/statuses';

/**
 * Passed to `Show` as its actions, this replaces the default toolbar. The button takes the
 * resource and the record from the context `Show` provides, so it has to be rendered inside one to
 * lead to the right member.
 */
function ShowActions() {
  return (
    <TopToolbar>
      <EditButton label="Suspend, export or delete" />
    </TopToolbar>
  );
}

/**
 * A member's page: who they are, their proofs (each linked to its review), reports, blocks and
 * (for admins) the audit lines about them.
 */
export function MemberShow() {
  // Reports are read twice with different targets: `member_id` finds those about this member,
  // `reporter_id` those they sent. Both pass `status: 'all'` as a filter next to the target.
  // Trimming the name removes the stray space left when the name or the surname is empty. A
  // proof's id is encoded before it goes into the link, so an id such as "a/b" becomes "a%2Fb" and
  // stays one path segment. The audit part comes last and renders nothing unless the viewer is an
  // admin.
  return (
    <Show actions={<ShowActions />}>
      <SimpleShowLayout>
        <FunctionField
          label="Name"
          render={(member: { name?: unknown; surname?: unknown }) =>
            `${textOf(member.name)} ${textOf(member.surname)}`.trim()
          }
        />
        <EmailField source="email" />
        <ReferenceField source="base_id" reference="bases" label="Base" link={false} emptyText="No base">
          <TextField source="base" />
        </ReferenceField>
        <ReferenceField source="team_id" reference="teams" label="Team" link={false} emptyText="No team">
          <TextField source="team" />
        </ReferenceField>
        <NumberField source="score" />
        <Labeled label="Proofs" fullWidth>
          <ReferenceManyField
            reference="proofs"
            target="member_id"
            sort={{ field: 'proof_date', order: 'DESC' }}
          >
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>No proofs.</span>}>
              <FunctionField
                label="Proof"
                render={(proof: Proof) => (
                  <Link to={`/proofs/${encodeURIComponent(textOf(proof.id))}`}>
                    Review {textOf(proof.id)}
                  </Link>
                )}
              />
              <DateField source="proof_date" label="Sent" showTime sortable={false} />
              <ChallengeName label="Challenge" />
              <SelectField source="status" label="Review" choices={PROOF_STATUSES} sortable={false} />
            </Datagrid>
          </ReferenceManyField>
        </Labeled>
        <Labeled label="Reports about them" fullWidth>
          <ReferenceManyField reference="reports" target="member_id" filter={{ status: 'all' }}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>No reports.</span>}>
              <DateField source="created" label="Sent" showTime sortable={false} />
              <TextField source="reporter" label="By" sortable={false} />
              <TextField source="comment" sortable={false} />
              <TextField source="status" sortable={false} />
            </Datagrid>
          </ReferenceManyField>
        </Labeled>
        <Labeled label="Reports they sent" fullWidth>
          <ReferenceManyField reference="reports" target="reporter_id" filter={{ status: 'all' }}>
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>No reports.</span>}>
              <DateField source="created" label="Sent" showTime sortable={false} />
              <TextField source="member" label="About" sortable={false} />
              <TextField source="comment" sortable={false} />
            </Datagrid>
          </ReferenceManyField>
        </Labeled>
        <Labeled label="Members they blocked" fullWidth>
          <ReferenceManyField reference="blocks" target="member_id">
            <Datagrid bulkActionButtons={false} rowClick={false} empty={<span>No blocks.</span>}>
              <DateField source="created" label="Since" showTime sortable={false} />
              <MemberName source="blocked_id" label="Blocked member" />
            </Datagrid>
          </ReferenceManyField>
        </Labeled>
        <MemberAudit label={false} />
      </SimpleShowLayout>
    </Show>
  );
}
