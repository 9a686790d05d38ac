/*
 * Draws the web's lazily loaded drop-down with loaders the tests control: one held back until
 * released, one answering at once, one failing first. Each test makes its own component with
 * lazyDropdown, so no fetched code carries over between tests. Within a test, unmounting and
 * drawing the same component again shows what outlives a single mount.
 */
import { act, render, screen } from '@testing-library/react-native';

import { lazyDropdown } from '@/platform/dropdown/index.web';
import { logger } from '@/platform/logger';

// Jest runs no dynamic import(); the library arrives as the bundler's chunk would hand it over.
const library = async () =>
  jest.requireActual<typeof import('react-native-element-dropdown')>('react-native-element-dropdown');
const DATA = [
  { label: 'Athens', value: '1' },
  { label: 'Patras', value: '2' },
];

function field(Dropdown: ReturnType<typeof lazyDropdown>) {
  return (
    <Dropdown
      testID="form.base"
      accessibilityLabel="Base"
      data={DATA}
      labelField="label"
      valueField="value"
      value="2"
      onChange={() => undefined}
      style={{ width: 120, height: 40 }}
    />
  );
}

describe("the web's drop-down, fetched when first drawn", () => {
  test('a box holds its place until the code arrives, then the list shows its value', async () => {
    // Assigned only when load is called, which the first drawing does; calling arrive before the
    // render would fail.
    let arrive!: () => void;
    const load = jest.fn(() => new Promise<void>((resolve) => (arrive = resolve)).then(library));
    const Dropdown = lazyDropdown(load);
    await render(field(Dropdown));
    // Drawn before the code has arrived: nothing that can be pressed yet.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('form.base')).toBeNull();
    expect(screen.queryByText('Patras')).toBeNull();

    await act(async () => arrive());
    expect(await screen.findByTestId('form.base')).toBeTruthy();
    expect(screen.getByText('Patras')).toBeTruthy();
  });

  test('once arrived, every further drop-down is drawn at once and the code is fetched once', async () => {
    const load = jest.fn(library);
    const Dropdown = lazyDropdown(load);
    await render(field(Dropdown));
    await screen.findByTestId('form.base');
    // Unmounting drops the component's own state, so whatever the second drawing knows of the
    // library was kept outside the mounted element.
    await screen.unmount();

    await render(field(Dropdown));
    // getByTestId does not wait, unlike the findByTestId above: the list has to be there on the
    // first drawing, without the box in between.
    expect(screen.getByTestId('form.base')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('code that cannot be fetched leaves the box, crashes nothing, and the next drawing tries again', async () => {
    const warn = jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    const load = jest
      .fn<ReturnType<typeof library>, []>()
      .mockRejectedValueOnce(new Error('Network Error'))
      .mockImplementation(library);
    const Dropdown = lazyDropdown(load);
    await render(field(Dropdown));
    // An empty async act lets the rejected load reach its handler, so the warning is logged before
    // the next line looks for it.
    await act(async () => undefined);
    expect(warn).toHaveBeenCalledWith("The drop-down list's code could not be loaded", expect.any(Error));
    expect(screen.queryByTestId('form.base')).toBeNull();
    await screen.unmount();

    await render(field(Dropdown));
    expect(await screen.findByTestId('form.base')).toBeTruthy();
    // One failed call and one good one: a failure must not be remembered as the result.
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
