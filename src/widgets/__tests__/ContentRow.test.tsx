/*
 * Runs one set of tests over the rows for posts and for events, which are expected to behave
 * alike: date line, fallback picture and opened screen. The table of rows holds what differs
 * between the two, namely the component, the factory, the route and the name of its parameter.
 * Each test builds a record, spreads it as props and reads the result by test id or from the probe
 * screen.
 */
import type { ComponentType } from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import type { Event, Post } from '@/service/records';
import { EventItem } from '@/widgets/EventItem';
import { PostItem } from '@/widgets/PostItem';

import { makeEvent, makePost } from '../../../test/factories';
import { renderWithProviders } from '../../../test/renderWithProviders';

/**
 * What the shared tests need to know of one kind of row. Item accepts the fields of both records,
 * so either component fits the same type.
 */
type Row = {
  name: string;
  Item: ComponentType<Post & Event>;
  make: (fields: Partial<Post & Event>) => Post | Event;
  route: 'post' | 'event';
  param: 'postId' | 'eventId';
};

const rows: Row[] = [
  { name: 'PostItem', Item: PostItem, make: makePost, route: 'post', param: 'postId' },
  { name: 'EventItem', Item: EventItem, make: makeEvent, route: 'event', param: 'eventId' },
];

/**
 * Test ids start with the name of the component, not the route: the date of post 3 is
 * postItem.3.date.
 */
const prefix = (route: Row['route']) => (route === 'post' ? 'postItem' : 'eventItem');

describe.each(rows)('$name', ({ Item, make, route, param }) => {
  // Day and month have no leading zero but the hour has one, hence 5/3/2026 09:07. The date names
  // no time zone, so the hour must appear unshifted.
  test.each([
    ['the fifth of March at 09:07', '2026-03-05T09:07:00', '5/3/2026 09:07'],
    ['a date that does not read', 'soon', ''],
    ['an empty date', '', ''],
  ])('a record with %s shows the date line %p', async (_case, date, line) => {
    await renderWithProviders(<Item {...make({ id: 3, title: 'Beach day', date })} />);

    expect(screen.getByText('Beach day')).toBeOnTheScreen();
    expect(screen.getByTestId(`${prefix(route)}.3.date`).props.children).toBe(line);
  });

  test('a record without a date shows an empty date line, not the current time', async () => {
    const record = make({ id: 4, title: 'Undated' });
    // Takes away any date set by the factory, so the row gets no such prop at all.
    delete record.date;
    await renderWithProviders(<Item {...record} />);

    expect(screen.getByTestId(`${prefix(route)}.4.date`).props.children).toBe('');
  });

  test('a record whose date does not read still opens its screen', async () => {
    await renderWithProviders(<Item {...make({ id: 5, title: 'Mystery', date: 'not a date' })} />);

    await fireEvent.press(screen.getByText('Mystery'));

    // The id arrives as a number, so for a post the probe prints route:post {"postId":5}.
    expect(screen.getByText(`route:${route} {"${param}":5}`)).toBeOnTheScreen();
  });

  test.each([
    ['without a picture', undefined],
    ['with an empty picture', ''],
  ])('a record %s shows logo.jpg', async (_case, image) => {
    await renderWithProviders(<Item {...make({ id: 6, image })} />);

    const source = [screen.getByTestId(`${prefix(route)}.6.image`).props.source].flat()[0];
    // The bundled logo is known by testUri under Jest, while a remote picture has a uri.
    expect(source.testUri).toMatch(/logo\.jpg$/);
  });

  test('a record with a picture shows it', async () => {
    await renderWithProviders(<Item {...make({ id: 7, image: 'https://example.org/p.jpg' })} />);

    const source = [screen.getByTestId(`${prefix(route)}.7.image`).props.source].flat()[0];
    expect(source.uri).toBe('https://example.org/p.jpg');
  });

  test('pressing the same row twice pushes two screens', async () => {
    await renderWithProviders(<Item {...make({ id: 8, title: 'Twice' })} />);

    await fireEvent.press(screen.getByText('Twice'));
    // After the first press the row lies under the pushed screen, so it is found only when hidden
    // elements are included.
    await fireEvent.press(screen.getByText('Twice', { includeHiddenElements: true }));

    expect(screen.getAllByTestId(`probe.${route}`, { includeHiddenElements: true })).toHaveLength(2);
  });
});
