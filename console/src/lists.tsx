import DownloadIcon from '@mui/icons-material/GetApp';
import { useState } from 'react';
import {
  Button,
  CreateButton,
  FilterButton,
  List,
  SelectColumnsButton,
  TopToolbar,
  defaultExporter,
  fetchRelatedRecords,
  useDataProvider,
  useFilterContext,
  useListContext,
  useNotify,
  useRemoveFromStore,
  useResourceContext,
  useResourceDefinition,
  type ListProps,
} from 'react-admin';
import { useLocation, useNavigate } from 'react-router-dom';

import { failureText, fetchWholeList, SERVICE_PAGE } from './paging';

/** "Export": a CSV of the whole list as filtered and sorted, however long; a failure says so. */
export function ExportAllButton() {
  const { filter, filterValues, resource, sort, exporter, total } = useListContext();
  const dataProvider = useDataProvider();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  if (exporter === false) return null;
  const exportAll = async () => {
    setBusy(true);
    try {
      const rows = await fetchWholeList((page) =>
        dataProvider.getList(resource, {
          sort,
          filter: filter ? { ...filterValues, ...filter } : filterValues,
          pagination: { page, perPage: SERVICE_PAGE },
        }),
      );
      await (exporter ?? defaultExporter)(rows, fetchRelatedRecords(dataProvider), dataProvider, resource);
    } catch (error) {
      notify(`The export failed: ${failureText(error, 'the service did not answer')}`, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button label="Export" onClick={() => void exportAll()} disabled={busy || total === 0}>
      <DownloadIcon />
    </Button>
  );
}

/**
 * The list's actions: its filters (with saved queries), "Create" where records can be made, the
 * column chooser of a long list (`columns`), and the export.
 */
export function ConsoleListActions({ columns = false }: { columns?: boolean }) {
  const resource = useResourceContext();
  const { hasCreate } = useResourceDefinition({ resource });
  const filters = useFilterContext();
  return (
    <TopToolbar>
      {filters && filters.length > 0 ? <FilterButton /> : null}
      {hasCreate ? <CreateButton /> : null}
      {columns ? <SelectColumnsButton /> : null}
      <ExportAllButton />
    </TopToolbar>
  );
}

/**
 * A list of the console. When the service refuses the list as asked (a sort or a filter it does
 * not take, kept from an earlier visit), the list goes back to its usual order and filters and
 * says so, rather than staying empty.
 */
export function ConsoleList(props: ListProps) {
  const resource = useResourceContext(props);
  const removeFromStore = useRemoveFromStore();
  const navigate = useNavigate();
  const location = useLocation();
  const notify = useNotify();
  return (
    <List
      actions={<ConsoleListActions />}
      {...props}
      queryOptions={{
        onError: (error: unknown) => {
          const status = (error as { status?: unknown } | null)?.status;
          if (status === 400) {
            removeFromStore(`${resource}.listParams`);
            navigate({ pathname: location.pathname, search: '' }, { replace: true });
            notify('This list could not be shown that way; it is back in its usual order.', {
              type: 'warning',
            });
            return;
          }
          notify(`The list could not be loaded: ${failureText(error, 'the service did not answer')}`, {
            type: 'error',
          });
        },
        ...props.queryOptions,
      }}
    />
  );
}
