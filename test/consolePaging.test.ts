/*
 * Checks that fetchWholeList gathers all rows in order, asks for no page beyond the last, and
 * rejects when a page fails.
 */
import { fetchWholeList, SERVICE_PAGE } from '../console/src/paging';

/** A list of `count` rows served a page at a time, as the service does; the pages asked are kept. */
function served(count: number) {
  const asked: number[] = [];
  const getPage = async (page: number) => {
    asked.push(page);
    const start = (page - 1) * SERVICE_PAGE;
    // Page 2 of SERVICE_PAGE + 1 rows starts at SERVICE_PAGE and holds one row; past the end the
    // difference is negative and is raised to 0, giving an empty page.
    const data = Array.from({ length: Math.max(0, Math.min(SERVICE_PAGE, count - start)) }, (_, i) => ({
      id: start + i + 1,
    }));
    return { data, total: count };
  };
  return { asked, getPage };
}

describe("the console's reading of a whole list", () => {
  // Exactly SERVICE_PAGE rows take one request, so a full page alone must not lead to another.
  test.each([
    [0, [1]],
    [1, [1]],
    [SERVICE_PAGE, [1]],
    [SERVICE_PAGE + 1, [1, 2]],
    [2 * SERVICE_PAGE + 7, [1, 2, 3]],
  ])('%i rows are read whole, in pages %j, in their order', async (count, pages) => {
    const list = served(count);
    const rows = await fetchWholeList(list.getPage);
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(list.asked).toEqual(pages);
  });

  test('a page that fails fails the whole reading', async () => {
    const list = served(3 * SERVICE_PAGE);
    await expect(
      fetchWholeList(async (page) => {
        // Page 1 has rows to give, yet they must not be returned as if they were the whole list.
        if (page === 2) throw new Error('A page holds at most 500 rows');
        return list.getPage(page);
      }),
    ).rejects.toThrow('A page holds at most 500 rows');
  });
});
