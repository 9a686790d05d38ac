/*
 * Follows a picture from its address to the bundled fallback and back, by calling the image's
 * error handler and reading the source it then draws.
 */
import { act, render, screen } from '@testing-library/react-native';

import { RecordPicture } from '@/widgets/RecordPicture';

const FALLBACK = require('@/assets/placeholder.jpg');

type Source = { uri?: string; testUri?: string };
const shown = (): Source => [screen.getByTestId('picture').props.source].flat()[0] as Source;
const fail = () =>
  act(async () => {
    screen.getByTestId('picture').props.onError({ nativeEvent: { error: 'offline' } });
  });

test('draws the picture, the fallback once it fails, and tries another address afresh', async () => {
  const { rerender } = await render(
    <RecordPicture url="https://pics.example/a.jpg" fallback={FALLBACK} testID="picture" />,
  );
  expect(shown().uri).toBe('https://pics.example/a.jpg');
  await fail();
  expect(shown().testUri).toMatch(/placeholder\.jpg$/);

  // The same mounted component gets a new address, so the earlier failure must not stick: it
  // counts for a.jpg, not for b.jpg.
  await rerender(<RecordPicture url="https://pics.example/b.jpg" fallback={FALLBACK} testID="picture" />);
  expect(shown().uri).toBe('https://pics.example/b.jpg');
});

test.each([undefined, '', 7, { uri: 'x' }])(
  'a field %p that is no address draws the fallback',
  async (url) => {
    await render(<RecordPicture url={url} fallback={FALLBACK} testID="picture" />);
    expect(shown().testUri).toMatch(/placeholder\.jpg$/);
    // An error reported while the fallback is already drawn must change nothing.
    await fail();
    expect(shown().testUri).toMatch(/placeholder\.jpg$/);
  },
);
