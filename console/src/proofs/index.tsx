import type { MouseEvent } from 'react';
import {
  DatagridConfigurable,
  DateField,
  Edit,
  FunctionField,
  Link,
  NumberField,
  SelectField,
  SelectInput,
  SimpleForm,
  TextInput,
  useNotify,
  useRedirect,
} from 'react-admin';

import { ChallengeName, MemberName } from './MemberName';
import { ProofDetails } from './ProofDetails';
import { ReviewToolbar } from './ReviewToolbar';
import { PROOF_STATUSES, pictureOf, textOf, type Proof } from './statuses';
import { ConsoleList, ConsoleListActions } from '../lists';
import { BulkApproveProofs, BulkRejectProofs } from '../bulk';

const filters = [
  <SelectInput key="status" source="status" label="Review" choices={PROOF_STATUSES} alwaysOn />,
];

/** The proof's id, as a link to its review that the keyboard reaches (the row's click is the mouse's). */
function ReviewLink(_column: { label: string; sortable: boolean }) {
  return (
    <FunctionField
      render={(proof: Proof) => {
        const id = textOf(proof.id);
        return (
          <Link
            to={`/proofs/${encodeURIComponent(id)}`}
            aria-label={`Review proof ${id}`}
            onClick={(event: MouseEvent) => event.stopPropagation()}
          >
            {id}
          </Link>
        );
      }}
    />
  );
}

/** The proof's photo, small enough for a row. */
function Thumbnail(_column: { label: string; sortable: boolean }) {
  return (
    <FunctionField
      render={(proof: Proof) => {
        const photo = pictureOf(proof.photo);
        return photo ? (
          <img src={photo} alt="" width={64} height={48} style={{ objectFit: 'cover', borderRadius: 4 }} />
        ) : null;
      }}
    />
  );
}

/** A long text cut to one short line; the review shows it whole. */
function ShortText({ source }: { source: keyof Proof; label: string; sortable: boolean }) {
  return (
    <FunctionField
      render={(proof: Proof) => {
        const text = textOf(proof[source]);
        return text.length > 60 ? `${text.slice(0, 59)}…` : text;
      }}
    />
  );
}

/** The review queue: the proofs not reviewed yet, oldest waiting longest at the bottom. */
export function ProofList() {
  return (
    <ConsoleList
      actions={<ConsoleListActions columns />}
      filters={filters}
      filterDefaultValues={{ status: 'not_reviewed' }}
      sort={{ field: 'proof_date', order: 'DESC' }}
    >
      <DatagridConfigurable
        rowClick="edit"
        bulkActionButtons={
          <>
            <BulkApproveProofs />
            <BulkRejectProofs />
          </>
        }
      >
        <ReviewLink label="Proof" sortable={false} />
        <Thumbnail label="Photo" sortable={false} />
        <DateField source="proof_date" label="Sent" showTime />
        <MemberName label="Member" />
        <ChallengeName label="Challenge" />
        <SelectField source="status" label="Review" choices={PROOF_STATUSES} />
        <ShortText source="location" label="Address" sortable={false} />
        <NumberField source="rating" />
        <ShortText source="note" label="Notes" sortable={false} />
      </DatagridConfigurable>
    </ConsoleList>
  );
}

/** What a review may set: approved, or rejected with the reason the member reads. */
const REVIEW_CHOICES = PROOF_STATUSES.map((choice) => ({
  ...choice,
  disabled: choice.id === 'not_reviewed',
}));

/** The review of one proof: what was sent, and the decision. */
export function ProofEdit() {
  const notify = useNotify();
  const redirect = useRedirect();
  return (
    <Edit
      title="Review of a proof"
      mutationMode="pessimistic"
      mutationOptions={{
        onSuccess: (proof: Proof) => {
          notify(
            proof.status === 'rejected'
              ? 'Proof rejected: its points are taken back and the member is told why.'
              : 'Proof approved.',
            { type: 'info' },
          );
          redirect('list', 'proofs');
        },
      }}
    >
      <SimpleForm toolbar={<ReviewToolbar />}>
        <ProofDetails />
        <SelectInput source="status" label="Status" choices={REVIEW_CHOICES} />
        <TextInput source="reason" label="Reason (sent to the member)" multiline fullWidth />
      </SimpleForm>
    </Edit>
  );
}
