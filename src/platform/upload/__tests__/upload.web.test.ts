/*
 * Checks the browser's way of adding a picture to a form. A stubbed global fetch answers with a
 * chosen Blob and status, appendFile runs against a form whose append is a mock, and the
 * assertions read what that mock received.
 */
import { appendFile } from '@/platform/upload/index.web';

// The browser's fetch is the platform boundary here: it reads blob: and data: addresses.
const realFetch = global.fetch;
// Without this, one test's stub would stay on the global object for the next.
afterEach(() => {
  global.fetch = realFetch;
});

const browserReads = (blob: Blob, status = 200) => {
  global.fetch = jest.fn(async () => ({
    ok: status < 400,
    status,
    blob: async () => blob,
  })) as unknown as typeof fetch;
};

const recordingForm = () => {
  const append = jest.fn();
  return { form: { append } as unknown as FormData, append };
};

// The first two Blobs are wrapped again as image/png and the third passes through as it is; all
// three must still read back as abc.
test.each([
  ['a Blob without a type takes the picked type', new Blob(['abc']), 'image/png'],
  [
    'a Blob of another type takes the picked type',
    new Blob(['abc'], { type: 'application/octet-stream' }),
    'image/png',
  ],
  ['a Blob of the picked type is kept', new Blob(['abc'], { type: 'image/png' }), 'image/png'],
])('%s and goes with its file name', async (_case, blob, type) => {
  browserReads(blob);
  const { form, append } = recordingForm();

  await appendFile(form, 'images', { uri: 'blob:http://localhost/1', name: 'shot.png', type: 'image/png' });

  const [field, part, name] = append.mock.calls[0];
  expect([field, name]).toEqual(['images', 'shot.png']);
  expect(part).toBeInstanceOf(Blob);
  expect((part as Blob).type).toBe(type);
  expect(await (part as Blob).text()).toBe('abc');
});

test('a picture the browser cannot read fails clearly and appends nothing', async () => {
  browserReads(new Blob([]), 404);
  const { form, append } = recordingForm();
  await expect(
    appendFile(form, 'images', { uri: 'blob:http://localhost/gone', name: 'gone.jpg', type: 'image/jpeg' }),
  ).rejects.toThrow('Could not read the picture gone.jpg (404)');
  expect(append).not.toHaveBeenCalled();
});
