/** Reading a whole list from the service, which gives it in pages. */

/** The most rows the service gives in one page of a list. */
export const SERVICE_PAGE = 500;

/** A refusal's sentence, or a plain one when the failure carries none. */
export const failureText = (error: unknown, plain: string): string =>
  error instanceof Error && error.message !== '' ? error.message : plain;

/**
 * Fetches every record of a list as it is filtered and sorted, a page of the service's size at a
 * time, until the total that the service counted is reached.
 */
export async function fetchWholeList<Row>(
  getPage: (page: number) => Promise<{ data: Row[]; total?: number }>,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let page = 1; ; page += 1) {
    const { data, total } = await getPage(page);
    rows.push(...data);
    if (data.length < SERVICE_PAGE || (total !== undefined && rows.length >= total)) return rows;
  }
}
