/*
 * Draws the queue of member reports in the console and lets staff settle them, row by row or in
 * bulk. The list opens on the open reports, newest first, and react-admin hands each row's record
 * to its two buttons through the record context. A button sends the new status to the `reports`
 * resource and refreshes the list after the server has accepted it. Dismissing is sent at once,
 * while suspending first passes through a confirmation dialog.
 */
import { useState, type MouseEvent } from 'react';
import {
  Button,
  Confirm,
  Datagrid,
  DateField,
  FunctionField,
  SelectInput,
  TextField,
  useNotify,
  useRecordContext,
  useRefresh,
  useUpdate,
} from 'react-admin';
import { ConsoleList } from './lists';
import { BulkDismissReports } from './bulk';

/**
 * Holds just the fields that the code here reads itself; the other columns name theirs by
 * `source`. `member` can be null, so every text built from it needs a fallback.
 */
interface Report {
  id: number;
  status: string;
  member: string | null;
  member_suspended: boolean;
}

/**
 * Serves both as the choices of the filter and as the words of the Status column, so an `id` has
 * to match the status stored in a record. `all` is a choice of the filter.
 */
const STATUSES = [
  { id: 'open', name: 'Open' },
  { id: 'dismissed', name: 'Dismissed' },
  { id: 'suspended', name: 'Member suspended' },
  { id: 'all', name: 'All' },
];

const filters = [<SelectInput key="status" source="status" choices={STATUSES} alwaysOn />];

/** Dismisses the report, or suspends the reported member (which signs them out everywhere). */
function Settle({ status, label }: { status: 'dismissed' | 'suspended'; label: string }) {
  const record = useRecordContext<Report>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [update, { isPending }] = useUpdate();
  const [confirming, setConfirming] = useState(false);
  // This return has to stay below the hooks, because React needs them called in the same order on
  // each render. A report that is already settled gets no buttons.
  if (!record || record.status !== 'open') return null;
  const settle = () => {
    // Pessimistic mode changes nothing on screen until the server has answered, so a refused
    // change leaves the report open with its buttons. Until then `isPending` disables the pressed
    // button, which prevents a second send.
    update(
      'reports',
      { id: record.id, data: { status }, previousData: record },
      {
        mutationMode: 'pessimistic',
        onSuccess: () => {
          notify(status === 'suspended' ? 'The member is suspended and signed out.' : 'Report dismissed.', {
            type: 'info',
          });
          // Fetches the list again, so that it follows its filter: under `open`, a report that has
          // just been dismissed drops out.
          refresh();
        },
        onError: (error) =>
          notify(error instanceof Error ? error.message : 'The report could not be settled.', {
            type: 'error',
          }),
      },
    );
  };
  const member = record.member ?? 'the member';
  return (
    <>
      <Button
        label={label}
        aria-label={`${label}: report ${record.id} about ${record.member ?? 'a member'}`}
        onClick={(event: MouseEvent) => {
          // The row itself opens nothing; the button alone acts.
          event.stopPropagation();
          // A suspension reaches the member: it is said first, and made only once confirmed.
          if (status === 'suspended') setConfirming(true);
          else settle();
        }}
        disabled={isPending}
        color={status === 'suspended' ? 'error' : 'primary'}
        variant="outlined"
      />
      {status === 'suspended' ? (
        <Confirm
          isOpen={confirming}
          title={`Suspend ${member}?`}
          content={`${member} is signed out everywhere and cannot sign in until the suspension is lifted on the member's page; the report is settled.`}
          confirm="Suspend"
          onConfirm={() => {
            // The dialog closes before the request is answered. Success or failure is therefore
            // told by the notification, and a failed suspension is tried again from the row's
            // button.
            setConfirming(false);
            settle();
          }}
          onClose={() => setConfirming(false)}
        />
      ) : null}
    </>
  );
}

/** The reports queue: the open reports first, newest first. */
export function ReportList() {
  return (
    <ConsoleList
      filters={filters}
      filterDefaultValues={{ status: 'open' }}
      sort={{ field: 'created', order: 'DESC' }}
    >
      <Datagrid rowClick={false} bulkActionButtons={<BulkDismissReports />}>
        <DateField source="created" label="Sent" showTime />
        <TextField source="reporter" label="Reporter" sortable={false} />
        <TextField source="member" label="Reported member" sortable={false} />
        <TextField source="reason" label="Reason" sortable={false} />
        <TextField source="comment" label="Comment" sortable={false} />
        <FunctionField<Report>
          label="Status"
          render={(record) => {
            // A status missing from the list is shown as its raw value, and a null one as an empty
            // text.
            const word =
              STATUSES.find((status) => status.id === record.status)?.name ?? String(record.status ?? '');
            // An open report whose member is already suspended reads "Open (member suspended)",
            // while one with the status `suspended` reads "Member suspended". The first still
            // counts as open, so its buttons remain.
            return record.status === 'open' && record.member_suspended ? 'Open (member suspended)' : word;
          }}
        />
        <TextField source="settled_by_email" label="Settled by" sortable={false} />
        <Settle status="dismissed" label="Dismiss" />
        <Settle status="suspended" label="Suspend member" />
      </Datagrid>
    </ConsoleList>
  );
}
