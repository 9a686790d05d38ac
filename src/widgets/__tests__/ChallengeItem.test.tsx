/*
 * Renders challenge cards inside the app's test providers and checks three things: the kind label,
 * the picture and what a tap does. The first tests read props straight from the rendered elements,
 * since an empty label or an image source can't be found by its text. The last one follows presses
 * into the navigator, where a probe screen prints the route it was opened with.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChallengeItem, MemoizedChallengeItem } from '@/widgets/ChallengeItem';

import { makeChallenge } from '../../../test/factories';
import { renderWithProviders } from '../../../test/renderWithProviders';

type ImageSource = { uri?: string; testUri?: string };
/**
 * An image source may be one object or a list of them; wrapping it in an array and flattening once
 * gives the first object in both cases.
 */
const imageSource = (testID: string): ImageSource =>
  [screen.getByTestId(testID).props.source].flat()[0] as ImageSource;

describe('ChallengeItem', () => {
  test.each([
    [1, 'Team Challenge'],
    [2, 'Single Challenge'],
    [3, 'Flash Challenge'],
    ['1', 'Team Challenge'],
    [4, ''],
    [0, ''],
    [null, ''],
    [undefined, ''],
  ])('category_id %p shows the kind %p', async (categoryId, label) => {
    const challenge = makeChallenge({ id: 1, challenge: 'Plant a tree' });
    // Deleting the key covers a record without the field, which differs from the row where the
    // field is present and null.
    if (categoryId === undefined) delete challenge.category_id;
    else challenge.category_id = categoryId;
    await renderWithProviders(<ChallengeItem {...challenge} />);

    expect(screen.getByText('Plant a tree')).toBeOnTheScreen();
    expect(screen.getByTestId('challengeItem.kind').props.children).toBe(label);
  });

  test.each([
    ['an empty picture', '', undefined],
    ['no picture', undefined, undefined],
    ['a picture', 'https://example.org/tree.jpg', 'https://example.org/tree.jpg'],
  ])('with %s draws the right source', async (_case, image, uri) => {
    await renderWithProviders(<ChallengeItem {...makeChallenge({ image })} />);

    const source = imageSource('challengeItem.image');
    if (uri) expect(source.uri).toBe(uri);
    else expect(source.testUri).toMatch(/logo\.jpg$/);
  });

  test('a picture that cannot be loaded draws the placeholder', async () => {
    await renderWithProviders(
      <ChallengeItem {...makeChallenge({ image: 'https://example.org/gone.jpg' })} />,
    );
    // The handler is called directly because no image is loaded here; act lets the resulting
    // redraw finish before the source is read.
    await act(async () => {
      screen.getByTestId('challengeItem.image').props.onError({ nativeEvent: { error: 'not found' } });
    });
    expect(imageSource('challengeItem.image').testUri).toMatch(/logo\.jpg$/);
  });

  test('two taps on the same card push two detail screens', async () => {
    await renderWithProviders(
      <MemoizedChallengeItem {...makeChallenge({ id: 42, challenge: 'Clean the beach' })} />,
    );

    await fireEvent.press(screen.getByText('Clean the beach'));
    // The card's screen stays mounted under the pushed one, hidden from accessibility.
    await fireEvent.press(screen.getByText('Clean the beach', { includeHiddenElements: true }));

    const probes = screen.getAllByTestId('probe.challenge', { includeHiddenElements: true });
    expect(probes).toHaveLength(2);
    // By default, hidden elements are not matched, so this finds just the top screen although both
    // probes carry the same text.
    expect(screen.getByText('route:challenge {"challengeId":42}')).toBeOnTheScreen();
  });
});
