/*
 * Draws the browser's filled shape and compares the whole tree, so an extra wrapper or attribute
 * fails as surely as a missing one. Size and view box belong to the outer svg, while path and fill
 * reach the inner element unchanged, whatever colour notation is used.
 */
import { render, screen } from '@testing-library/react-native';

import { FilledShape } from '@/platform/shape/index.web';

describe("the browser's filled outline", () => {
  test.each([
    ['M60,0A60,60,0,0,0,0,60V0Z', '#630DE5'],
    ['M0,0A60,60,0,0,1,60,60V0Z', 'rgb(1, 2, 3)'],
  ])('%s in %s is one hidden svg element of the given size', async (path, fill) => {
    await render(
      <FilledShape width={20} height={24} viewBox="0 0 60 60" path={path} fill={fill} testID="shape" />,
    );
    // Through JSON, which leaves out the renderer's own markers.
    expect(JSON.parse(JSON.stringify(screen.toJSON()))).toEqual({
      type: 'svg',
      props: {
        width: 20,
        height: 24,
        viewBox: '0 0 60 60',
        'aria-hidden': 'true',
        focusable: 'false',
        'data-testid': 'shape',
      },
      children: [{ type: 'path', props: { d: path, fill }, children: [] }],
    });
  });
});
