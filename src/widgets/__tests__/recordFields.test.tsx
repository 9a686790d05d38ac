/*
 * Draws the record widgets with generated props, to show that no field value makes them throw or
 * lose their basic content. Each property takes records or loose values from the arbitraries,
 * draws the widget inside `drawn`, and looks for one element that must be there whatever the data
 * holds. Widgets that open are pressed as well, so their open state meets the same data. The casts
 * only quiet the type checker: the values really are as odd as generated.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { Account, Base, Category, Challenge, Event, Post } from '@/service/records';
import { CategoryChips } from '@/widgets/CategoryChips';
import { ChallengeItem } from '@/widgets/ChallengeItem';
import { ContentRow } from '@/widgets/ContentRow';
import { EventItem } from '@/widgets/EventItem';
import { FiltersModal } from '@/widgets/FiltersModal';
import { FormField } from '@/widgets/FormField';
import { LookupField } from '@/widgets/LookupField';
import { PostItem } from '@/widgets/PostItem';

import { anyFieldValue, anyListOf, anyRecordOf, FIELDS } from '../../../test/arbitraries';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { giveViewsAWindowPlace } from './dropdownLayout';

// Records come from the service: every field may hold any JSON value (or worse), and each widget
// must still draw, with what it cannot read shown as empty.
const RUNS = { numRuns: 25 };

beforeEach(() => {
  giveViewsAWindowPlace();
});

// Puts spied-on functions back, so that a spy set up for one test does not carry over into the
// next.
afterEach(() => jest.restoreAllMocks());

/**
 * Draws once and unmounts again. A property runs its body many times inside a single Jest test,
 * while the testing library's own cleanup comes only after the whole test, so without this the
 * trees of earlier runs would stay mounted. The `finally` matters because fast-check runs the body
 * again with smaller input after a failure, and that run must start with nothing mounted too.
 */
const drawn = async (draw: () => Promise<unknown>) => {
  try {
    await draw();
  } finally {
    await cleanup();
  }
};

describe('widgets that show a record draw whatever its fields hold', () => {
  test('ChallengeItem', async () => {
    await fc.assert(
      fc.asyncProperty(anyRecordOf(FIELDS.challenge), (record) =>
        drawn(async () => {
          await renderWithProviders(<ChallengeItem {...(record as Challenge)} />);
          // getByRole throws unless it finds exactly one match, so a row with no button or with
          // two fails as well.
          expect(screen.getByRole('button')).toBeOnTheScreen();
        }),
      ),
      RUNS,
    );
  });

  // One arbitrary serves both widgets because FIELDS.post and FIELDS.event list the same five
  // names. A field added to only one of them would need its own arbitrary here.
  test.each([
    ['PostItem', (record: object) => <PostItem {...(record as Post)} />],
    ['EventItem', (record: object) => <EventItem {...(record as Event)} />],
  ])('%s', async (_name, draw) => {
    await fc.assert(
      fc.asyncProperty(anyRecordOf(FIELDS.post), (record) =>
        drawn(async () => {
          await renderWithProviders(draw(record));
          expect(screen.getByRole('button')).toBeOnTheScreen();
        }),
      ),
      RUNS,
    );
  });

  test('ContentRow', async () => {
    // The three values are generated independently, so an unreadable date can meet a usable title
    // in the same run.
    await fc.assert(
      fc.asyncProperty(anyFieldValue(), anyFieldValue(), anyFieldValue(), (title, image, date) =>
        drawn(async () => {
          await render(
            <ContentRow title={title} image={image} date={date} onPress={() => {}} testID="row" />,
          );
          expect(screen.getByTestId('row')).toBeOnTheScreen();
        }),
      ),
      RUNS,
    );
  });

  test('CategoryChips', async () => {
    // The list holds up to four entries, about one in six of them any value instead of a record,
    // and it may be empty. The selected id is generated apart from it, so it usually matches no
    // category.
    await fc.assert(
      fc.asyncProperty(anyListOf(FIELDS.category), anyFieldValue(), (categories, selectedId) =>
        drawn(async () => {
          await render(
            <CategoryChips
              categories={categories as Category[]}
              selectedId={selectedId as never}
              selectedColor="#123456"
              onSelect={() => {}}
            />,
          );
          // "All" must show even when the list is empty or none of its entries can be read.
          expect(screen.getByText('All')).toBeOnTheScreen();
        }),
      ),
      RUNS,
    );
  });

  test('LookupField, shut and open', async () => {
    await fc.assert(
      fc.asyncProperty(anyListOf(FIELDS.base), fc.option(anyRecordOf(FIELDS.base)), (bases, value) =>
        drawn(async () => {
          await render(
            <LookupField<Base>
              label="Base *"
              items={bases as Base[]}
              value={value as Base | null}
              displayKey="base"
              testID="lookup"
            />,
          );
          // The render above covers the shut field; this press makes the same data go through the
          // open one.
          await fireEvent.press(screen.getByTestId('lookup'));
          expect(screen.getByText('Base *')).toBeOnTheScreen();
        }),
      ),
      RUNS,
    );
  });

  test('FormField lookup, shut and open', async () => {
    await fc.assert(
      fc.asyncProperty(anyListOf(FIELDS.base), fc.option(anyRecordOf(FIELDS.base)), (bases, value) =>
        drawn(async () => {
          await render(
            <FormField<Base>
              type="lookup"
              label="Base"
              items={bases as Base[]}
              value={value as Base | null}
              displayKey="base"
              testID="field"
            />,
          );
          // The press goes to the control inside the field, whose test ID is the field's own with
          // ".control" added.
          await fireEvent.press(screen.getByTestId('field.control'));
          expect(screen.getByText('Base')).toBeOnTheScreen();
        }),
      ),
      RUNS,
    );
  });

  test('FormField picker', async () => {
    // Both keys are present in each entry, since fc.record requires its keys unless told
    // otherwise, but either may hold undefined or an object that cannot be turned into text.
    const entry = fc.record({ label: anyFieldValue(), value: anyFieldValue() });
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 4 }), anyFieldValue(), (items, value) =>
        drawn(async () => {
          await render(
            <FormField
              type="picker"
              label="Kind"
              items={items as never}
              value={value as never}
              testID="field"
            />,
          );
          expect(screen.getByText('Kind')).toBeOnTheScreen();
        }),
      ),
      RUNS,
    );
  });

  test('FiltersModal with any bases and account, sheet open', async () => {
    // Fake timers let the sheet's opening be run through at once in each run instead of being
    // waited for.
    jest.useFakeTimers();
    try {
      await fc.assert(
        fc.asyncProperty(anyListOf(FIELDS.base), anyRecordOf(FIELDS.account), (bases, account) =>
          drawn(async () => {
            // The bases and the account reach the modal through the preloaded store, not as props,
            // so this test needs the providers.
            await renderWithProviders(<FiltersModal filters={{}} onChange={() => {}} />, {
              preloadedState: {
                bases: { bases: bases as Base[] },
                account: { account: account as Account, team: {} },
              },
            });
            await fireEvent.press(screen.getByText('Filters'));
            // Moves the clock on by a second before the field inside the sheet is pressed; act
            // lets React apply the updates those timers cause.
            await act(async () => {
              jest.advanceTimersByTime(1000);
            });
            await fireEvent.press(screen.getByTestId('filters.base.control'));
            expect(screen.getByText('Only Digital')).toBeOnTheScreen();
          }),
        ),
        { numRuns: 15 },
      );
    } finally {
      // Also reached when the property fails, so the faked clock does not outlast this test.
      jest.useRealTimers();
    }
  });
});
