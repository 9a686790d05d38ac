// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { REFUSE_UNSCRIPTED, settle, until, withServiceDouble } from '../../../../test/http/serviceDouble';

import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { Notification } from '@/service/records';
import { textOf } from '@/service/text';

import { makeNotification } from '../../../../test/factories';
import { renderWithProviders, type PreloadedSlices } from '../../../../test/renderWithProviders';
import NotificationsScreen from '../NotificationsScreen';

/**
 * The screen loads as soon as it gains focus, so a test has to script its answers before it
 * renders.
 */
const service = withServiceDouble({ unscripted: REFUSE_UNSCRIPTED });

afterEach(async () => {
  await cleanup();
  await settle(20);
});

const ok = (data: unknown) => ({ json: { status: 'ok', data } });

/**
 * The given fields come last, so a test can replace the generated title as well as add a picture
 * or data.
 */
const note = (id: number, fields: Partial<Notification> = {}) =>
  makeNotification({ id, title: `Notification ${id}`, ...fields });

/** Ten notifications per page, numbered from page * 10 + 1. */
const fullPage = (page: number) => Array.from({ length: 10 }, (_, index) => note(page * 10 + index + 1));

/** Answers each page from `pages` (missing pages are empty). */
function servePages(pages: Record<number, Notification[]>) {
  // The page is read from the query at each request: page=1 answers pages[1]. Calling service.on
  // again for the route changes the answers midway, which several tests rely on.
  service.on('GET notifications', (request) => ok(pages[Number(request.query.page)] ?? []));
}

/** A page whose answer is held back until the test lets it go. */
function holdPage(page: number, data: Notification[]) {
  // The no-op only gives the variable a value to start with. A promise runs its executor at once,
  // so the real resolver is in place before the function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    page,
    release: () => release(),
    // Every request answered by this handler waits on the same promise, so one release lets them
    // all go, and a request made after it is answered without delay.
    answer: async () => {
      await released;
      return ok(data);
    },
  };
}

/**
 * The whole call is compared, so asking for page 1 does not count a call for page 10.
 */
const pageCalls = (page: number) =>
  service.calls().filter((call) => call === `GET notifications?page=${page}`);

/**
 * Read from the list's props and not from the drawn rows, since a virtualized list may have drawn
 * only part of its data.
 */
const rowKeys = (): string[] => {
  const { data, keyExtractor } = screen.getByTestId('notifications.list').props as {
    data: unknown[];
    keyExtractor: (item: unknown, index: number) => string;
  };
  return data.map((item, index) => keyExtractor(item, index));
};

type Store = Awaited<ReturnType<typeof renderWithProviders>>['store'];

/** A little longer than the list's pause between two batches of rows it draws. */
const LIST_BATCH_MS = 80;

/**
 * Waits, inside one act, until `count` calls of `route` have been made and their loads are over;
 * `start` (a press, a pull) runs first in the same act, so that no answer lands between two.
 */
async function waitForLoads(store: Store, route = 'GET notifications', count = 1, start?: () => void) {
  await act(async () => {
    start?.();
    // Both conditions are needed: the count is reached when a request arrives, before its answer
    // is stored, and the flag is also false before a load begins. The count is a running total for
    // the route, so it includes the first page.
    await until(() => service.count(route) >= count && !store.getState().notifications.isFetching);
    // The list draws the rows of an answer in batches, on a timer: those batches, and any load
    // they lead to, end here, inside act, rather than after the test has moved on.
    let asked: number;
    // A request made during the pause changes the length and starts another round. The loop
    // therefore ends only after a full pause in which nothing new was asked.
    do {
      asked = service.requests.length;
      await settle(LIST_BATCH_MS);
      await until(() => !store.getState().notifications.isFetching);
    } while (service.requests.length !== asked);
  });
}

async function showNotifications(preloadedState: PreloadedSlices = {}) {
  const result = await renderWithProviders(<NotificationsScreen />, {
    routeName: 'notifications',
    preloadedState,
  });
  // Returns only when the load of page 0 is over, so a test starts from a settled list and counts
  // further calls from 1.
  await waitForLoads(result.store);
  return result;
}

/**
 * Calls the list's handler directly in place of a scroll. The expected number includes earlier
 * calls: after the first showing, the first step to a new page passes 2.
 */
const reachEnd = (store: Store, expectedCalls: number) =>
  waitForLoads(store, 'GET notifications', expectedCalls, () =>
    screen.getByTestId('notifications.list').props.onEndReached(),
  );

describe('showing the screen', () => {
  it('asks for page 0, which replaces the list kept from the last run', async () => {
    servePages({ 0: [note(1), note(2)] });
    // The kept state would show a mistake either way: going on from page 3 would change the
    // requested page, and appending would leave four keys in place of two.
    const { store } = await showNotifications({
      notifications: { notifications: [note(90), note(91)], page: 3 },
    });
    expect(service.calls()).toEqual(['GET notifications?page=0']);
    expect(rowKeys()).toEqual(['notification_1', 'notification_2']);
    expect(store.getState().notifications.page).toBe(0);
  });

  it('has a back button and neither the bell nor the menu', async () => {
    servePages({ 0: [note(1)] });
    await showNotifications();
    expect(screen.getByTestId('header.back')).toBeOnTheScreen();
    expect(screen.queryByTestId('header.notifications')).toBeNull();
    expect(screen.queryByTestId('header.defaultRight')).toBeNull();
  });

  it('shows the empty view when there are no notifications at all', async () => {
    // With no pages given, page 0 answers with an empty list, which is a successful load and not
    // an error.
    servePages({});
    await showNotifications();
    expect(screen.getByTestId('emptyList.view')).toBeOnTheScreen();
  });

  it('keeps the list, stops refreshing and asks for the same page again after a failed load', async () => {
    servePages({ 0: fullPage(0) });
    const { store } = await showNotifications();
    // The failure is told by the status field inside an ordinary JSON answer, not by a broken
    // connection.
    service.on('GET notifications', { json: { status: 'error', error: 'Busy' } });
    await reachEnd(store, 2);
    // The page stays at 0 because page 1 never came in. That is why the next arrival at the end
    // asks for page 1 again, making two calls for it.
    expect(store.getState().notifications).toMatchObject({ page: 0, isFetching: false, error: 'Busy' });
    expect(rowKeys()).toHaveLength(10);
    expect(screen.getByTestId('notifications.list').props.refreshing).toBe(false);
    await reachEnd(store, 3);
    expect(pageCalls(1)).toHaveLength(2);
  });
});

describe('a row', () => {
  // Three days are 3 * 24 * 3,600,000 = 259,200,000 ms. The moment is fixed when the block is set
  // up; the short time until the row is drawn does not change the rounding to "3 days ago".
  const threeDaysAgo = new Date(Date.now() - 3 * 24 * 3600_000).toISOString();

  it.each([
    ['a picture of its own', { image: 'https://pics.example/n.jpg' }, { uri: 'https://pics.example/n.jpg' }],
    ['no picture', { image: null }, 'bell'],
    ['an empty picture', { image: '' }, 'bell'],
    ['a picture that is not an address', { image: { uri: 'x' } as unknown as string }, 'bell'],
  ])('with %s', async (_case, fields, expected) => {
    servePages({ 0: [note(1, fields)] });
    await showNotifications();
    // Compared as serialized text, so the check holds whether the source prop is a single object
    // or a list of them.
    const source = screen.getByTestId('notifications.notification_1.image').props.source;
    if (expected === 'bell') expect(JSON.stringify(source)).not.toContain('pics.example');
    else expect(JSON.stringify(source)).toContain('https://pics.example/n.jpg');
  });

  it('fills its 40 × 40 frame with the picture in its own proportions, not a thin strip of it', async () => {
    servePages({ 0: [note(1, { image: 'https://pics.example/wide.jpg' })] });
    await showNotifications();
    const picture = screen.getByTestId('notifications.notification_1.image');
    // Scaled to cover the frame and cropped at the sides, never stretched ("fill").
    expect(picture.props.contentFit).toBe('cover');
    expect(picture).toHaveStyle({ width: 40, height: 40, borderRadius: 18 });
  });

  it.each([
    ['three days ago', threeDaysAgo, '3 days ago'],
    ['not a date', 'yesterday-ish', null],
    ['empty', '', null],
    ['missing', undefined, null],
    ['a number', 12 as unknown as string, null],
  ])('with a creation time %s', async (_case, created, shown) => {
    // The number 12 has to be stopped by the type check in timeSince: dayjs would accept it as 12
    // ms after the epoch, a valid date, and the row would show an age of decades.
    servePages({ 0: [note(1, { created })] });
    await showNotifications();
    const since = screen.queryByTestId('notifications.notification_1.since');
    // No readable time means no element at all, not an empty text in the corner of the card.
    if (shown === null) expect(since).toBeNull();
    else expect(since).toHaveTextContent(shown);
  });

  it('shows title and content', async () => {
    servePages({ 0: [note(1, { title: 'Flash challenge!', content: 'Only this week.' })] });
    await showNotifications();
    expect(screen.getByText('Flash challenge!')).toBeOnTheScreen();
    expect(screen.getByText('Only this week.')).toBeOnTheScreen();
  });
});

describe('pressing a notification', () => {
  it.each([
    ['a number', 7, '{"challengeId":7}'],
    ['a text', '12', '{"challengeId":"12"}'],
  ])('that names a challenge by %s opens that challenge', async (_case, challengeId, params) => {
    // The id keeps its type on the way to the route: 7 arrives as a number and "12" as text, as
    // the quotes in the expected parameters show. challengeOf uses the text form only to judge the
    // id and returns the value itself.
    servePages({ 0: [note(1, { data: { challenge_id: challengeId } })] });
    await showNotifications();
    await fireEvent.press(screen.getByTestId('notifications.notification_1'));
    // The find query waits, because the pushed route is drawn some time after the press.
    expect(await screen.findByTestId('probe.challenge')).toHaveTextContent(`route:challenge ${params}`);
  });

  // Absent data and a list are turned away by the shape check in challengeOf. The other rows get
  // as far as challenge_id and find neither text nor a number there.
  it.each([
    ['no data', undefined],
    ['empty data', {}],
    ['data without a challenge', { post_id: 4 }],
    ['a null challenge', { challenge_id: null }],
    ['a challenge that is a record', { challenge_id: { id: 3 } }],
    ['data that is a list', [3]],
  ])('with %s does nothing', async (_case, data) => {
    servePages({ 0: [note(1, { data: data as Notification['data'] })] });
    await showNotifications();
    await fireEvent.press(screen.getByTestId('notifications.notification_1'));
    await act(async () => {
      // Gives a wrongly started navigation time to show before its absence is checked.
      await settle(40);
    });
    expect(screen.queryByTestId('probe.challenge')).toBeNull();
    expect(screen.getByTestId('notifications.screen')).toBeOnTheScreen();
  });
});

describe('paging', () => {
  it('appends the next page at the end of the list', async () => {
    servePages({ 0: fullPage(0), 1: fullPage(1) });
    const { store } = await showNotifications();
    await reachEnd(store, 2);
    expect(pageCalls(1)).toHaveLength(1);
    expect(rowKeys()).toEqual([...fullPage(0), ...fullPage(1)].map((n) => `notification_${n.id}`));
    expect(store.getState().notifications.page).toBe(1);
  });

  it('moves on past an empty page', async () => {
    // Only page 0 has rows. An empty page still counts as loaded, so the page number advances each
    // time and pages 1, 2 and 3 are asked for once each.
    servePages({ 0: fullPage(0) });
    const { store } = await showNotifications();
    await reachEnd(store, 2);
    await reachEnd(store, 3);
    await reachEnd(store, 4);
    expect(service.calls()).toEqual([
      'GET notifications?page=0',
      'GET notifications?page=1',
      'GET notifications?page=2',
      'GET notifications?page=3',
    ]);
    expect(store.getState().notifications.page).toBe(3);
    expect(rowKeys()).toHaveLength(10);
  });

  it('shows page 0 only after a pull to refresh that follows several pages', async () => {
    servePages({ 0: fullPage(0), 1: fullPage(1), 2: fullPage(2) });
    const { store } = await showNotifications();
    await reachEnd(store, 2);
    await reachEnd(store, 3);
    expect(rowKeys()).toHaveLength(30);
    // Three pages are already in, so the pull makes the fourth call. The handler sits on the
    // refresh control, not on the list itself.
    await waitForLoads(store, 'GET notifications', 4, () =>
      screen.getByTestId('notifications.list').props.refreshControl.props.onRefresh(),
    );
    expect(service.calls().at(-1)).toBe('GET notifications?page=0');
    expect(rowKeys()).toEqual(fullPage(0).map((n) => `notification_${n.id}`));
    expect(store.getState().notifications.page).toBe(0);
  });

  it('does not ask for a page again while that page is still loading', async () => {
    servePages({ 0: fullPage(0) });
    const { store } = await showNotifications();
    const held = holdPage(1, fullPage(1));
    // Takes over from the script above once page 0 is in, so the next request stays open for as
    // long as the test needs.
    service.on('GET notifications', held.answer);
    const list = screen.getByTestId('notifications.list');
    // The three calls run one after another with no redraw between them, so repeats must be turned
    // away without waiting for a fresh render.
    await act(async () => {
      list.props.onEndReached();
      list.props.onEndReached();
      list.props.onEndReached();
      await until(() => pageCalls(1).length > 0);
      // A second request for the page would have time to arrive here and spoil the count below.
      await settle(60);
    });
    expect(pageCalls(1)).toHaveLength(1);

    // The expected total is 2: page 0 from the showing and the held page 1. Releasing inside the
    // helper keeps the answer and the rows it brings within one act.
    await waitForLoads(store, 'GET notifications', 2, held.release);
    // Each notification of the page shows once.
    expect(rowKeys()).toEqual([...fullPage(0), ...fullPage(1)].map((n) => `notification_${n.id}`));

    // Once it is in, reaching the end asks for the page after it.
    servePages({ 2: fullPage(2) });
    await reachEnd(store, 3);
    expect(service.calls().at(-1)).toBe('GET notifications?page=2');
  });

  it('still lets a different page load while one is loading', async () => {
    servePages({ 0: fullPage(0) });
    const { store } = await showNotifications();
    // Page 0 has been loaded once by the showing; this holds back its second load, the one the
    // pull starts.
    const held = holdPage(0, fullPage(0));
    service.on('GET notifications', (request) =>
      request.query.page === '0' ? held.answer() : ok(fullPage(1)),
    );
    await act(async () => {
      screen.getByTestId('notifications.list').props.refreshControl.props.onRefresh();
      await until(() => pageCalls(0).length === 2);
    });
    await act(async () => {
      // The refresh is still open here, so the bar on repeated requests has to go by page and not
      // by whether anything is loading.
      screen.getByTestId('notifications.list').props.onEndReached();
      await until(() => pageCalls(1).length === 1);
    });
    // Three calls in all: page 0 twice and page 1 once. The two checks below make sure that
    // letting the refresh go started no others.
    await waitForLoads(store, 'GET notifications', 3, held.release);
    expect(pageCalls(0)).toHaveLength(2);
    expect(pageCalls(1)).toHaveLength(1);
  });
});

describe('records from outside', () => {
  it('draws whatever the fields of a notification hold', async () => {
    // The load on focus gets no answer, so page 0 does not replace the generated records put into
    // the store.
    service.on('GET notifications', 'never');
    const field = fc.anything();
    // Two rows with the same id text would share a key and a test id. Ids without text all count
    // as the same empty text, so at most one row in a run is named by its position.
    await fc.assert(
      fc.asyncProperty(
        // Rows are told apart by their ids as text (ids that are no text fall back on the position).
        fc.uniqueArray(
          fc.record({ id: field, title: field, content: field, image: field, created: field, data: field }),
          { maxLength: 4, selector: (record) => textOf(record.id) },
        ),
        async (notifications) => {
          // Rendered directly and not through showNotifications, which would wait for a load that
          // does not end in this test.
          await renderWithProviders(<NotificationsScreen />, {
            routeName: 'notifications',
            preloadedState: { notifications: { notifications: notifications as Notification[] } },
          });
          expect(screen.getByTestId('notifications.screen')).toBeOnTheScreen();
          // Pressing the rows sends arbitrary data through challengeOf as well as through the
          // drawing. They are collected before the first press, since a press may push a challenge
          // screen.
          for (const row of screen.queryAllByTestId(/^notifications\.notification_/))
            await fireEvent.press(row);
          // Unmounts within the run, so the next set of records starts with a new tree and a new
          // store.
          await cleanup();
        },
      ),
      { numRuns: 25 },
    );
  });
});
