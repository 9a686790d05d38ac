/*
 * Checks the two corner pieces drawn over the content: their exact outlines and their fill in the
 * primary colour of the theme. cornerPath digs the drawn path out of the SVG by side, and the
 * theme is reset after each test because one case builds its own.
 */
import { processColor, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { buildTheme, DEFAULT_COLOR, resetThemeForTests } from '@/platform/theme';

import { CornerDecoration } from '../CornerDecoration';

afterEach(() => resetThemeForTests());

/** The drawn path of a corner piece: its data and its fill as the vector layer received it. */
function cornerPath(side: 'left' | 'right') {
  const svg = screen.getByTestId(`cornerDecoration.${side}`);
  const [path] = svg.queryAll((node) => node.type === 'RNSVGPath');
  // The fill arrives as a processed colour number, so tests compare it with processColor() and not
  // with the hex text.
  return { d: path.props.d as string, fill: (path.props.fill as { payload: number }).payload };
}

describe('CornerDecoration', () => {
  test('draws its children and, over them, the two corner pieces', async () => {
    await render(
      <CornerDecoration>
        <Text>content</Text>
      </CornerDecoration>,
    );
    expect(screen.getByText('content')).toBeOnTheScreen();
    // From 60,0 an arc of radius 60 bends to 0,60, then a line runs up to the corner 0,0. What is
    // filled is the part of the 60 by 60 square outside the curve; the right piece mirrors it.
    expect(cornerPath('left').d).toBe('M60,0A60,60,0,0,0,0,60V0Z');
    expect(cornerPath('right').d).toBe('M0,0A60,60,0,0,1,60,60V0Z');
  });

  test.each`
    theme        | expected
    ${undefined} | ${DEFAULT_COLOR}
    ${'#AA3300'} | ${'#AA3300'}
  `(
    'without children only the corners show, filled with the primary colour $expected',
    async ({ theme, expected }) => {
      // Without a theme the primary colour is expected to be DEFAULT_COLOR.
      if (theme) buildTheme({ $primaryColor: theme });
      await render(<CornerDecoration />);
      expect(cornerPath('left').fill).toBe(processColor(expected));
      expect(cornerPath('right').fill).toBe(processColor(expected));
    },
  );
});
