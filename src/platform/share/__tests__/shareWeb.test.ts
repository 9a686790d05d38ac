/*
 * Runs the browser's sharing code against a fake global navigator, whose share, canShare and
 * clipboard members decide which way a share can go. The tests of open step down its order: the
 * photo, then the text alone, then the clipboard, then a rejection. Others cover cancelled and
 * failing sheets, the story picture and how fileOf names a data URI's file. The navigator is
 * shared by all tests, so it is put back after each one.
 */
import { fileOf, share } from '../index.web';

const PHOTO = `data:image/jpeg;base64,${Buffer.from('JPEG bytes').toString('base64')}`;
const content = {
  title: 'Clean the beach',
  message: 'Clean the beach https://app.example/download',
  file: PHOTO,
};

interface FakeNavigator {
  share?: jest.Mock;
  canShare?: jest.Mock;
  clipboard?: { writeText: jest.Mock };
}

function browser(fake: FakeNavigator) {
  // Configurable, so that the next call can define it again and afterEach can restore or delete
  // it.
  Object.defineProperty(globalThis, 'navigator', { value: fake, configurable: true, writable: true });
  return fake;
}
/**
 * Read while the module loads, before a test replaces it; undefined where the environment has no
 * navigator, and then afterEach deletes the fake.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

/**
 * Lets a fake canShare refuse data with files yet accept text, so open fails its first attempt and
 * succeeds on its second.
 */
const sharesFiles = (data: ShareData) => Array.isArray(data.files) && data.files.length > 0;
/**
 * The sharing code knows a cancel by both the DOMException class and the name AbortError; a plain
 * Error is thrown on.
 */
const abort = () => Object.assign(new DOMException('Share canceled', 'AbortError'));

test('a browser that shares files gets the photo with the title and the text', async () => {
  const nav = browser({ share: jest.fn(async () => undefined), canShare: jest.fn(() => true) });
  await share.open(content);
  const [data] = nav.share!.mock.calls[0] as [ShareData];
  expect([data.title, data.text]).toEqual([content.title, content.message]);
  const [file] = data.files!;
  expect([file.name, file.type]).toEqual(['vellorim-proof.jpg', 'image/jpeg']);
  expect(Buffer.from(await file.arrayBuffer()).toString()).toBe('JPEG bytes');
});

test('a browser that shares no files gets the text, which holds the link', async () => {
  const nav = browser({ share: jest.fn(async () => undefined), canShare: jest.fn((d) => !sharesFiles(d)) });
  await share.open(content);
  // Compares the whole list of calls: the attempt with the photo must stop at canShare and never
  // reach share.
  expect(nav.share!.mock.calls).toEqual([[{ title: content.title, text: content.message }]]);
});

test('a browser without a share sheet gets the text on the clipboard', async () => {
  const nav = browser({ clipboard: { writeText: jest.fn(async () => undefined) } });
  await share.open(content);
  expect(nav.clipboard!.writeText).toHaveBeenCalledWith(content.message);
});

test.each<[string, FakeNavigator, string | undefined]>([
  ['copied to the clipboard', { clipboard: { writeText: jest.fn(async () => undefined) } }, 'copied'],
  [
    'shared with the photo',
    { share: jest.fn(async () => undefined), canShare: jest.fn(() => true) },
    undefined,
  ],
  [
    'shared as text',
    { share: jest.fn(async () => undefined), canShare: jest.fn((d: ShareData) => !sharesFiles(d)) },
    undefined,
  ],
])('a share %s ends with %p', async (_case, fake, ended) => {
  browser(fake);
  await expect(share.open(content)).resolves.toBe(ended);
});

test.each([
  ['a cancelled sheet is no failure', abort(), undefined],
  ['a failing sheet fails', new Error('denied'), 'denied'],
])('%s', async (_case, failure, rejection) => {
  // With canShare true, the photo attempt itself rejects. A cancel counts as handled, so open ends
  // there without trying the text or the clipboard.
  browser({ share: jest.fn(async () => Promise.reject(failure)), canShare: jest.fn(() => true) });
  if (rejection) await expect(share.open(content)).rejects.toThrow(rejection);
  else await expect(share.open(content)).resolves.toBeUndefined();
});

test('a browser that can neither share nor copy fails', async () => {
  browser({});
  await expect(share.open(content)).rejects.toThrow();
});

test('the story picture goes to a share sheet that takes files', async () => {
  const nav = browser({ share: jest.fn(async () => undefined), canShare: jest.fn(() => true) });
  await share.shareToInstagramStory({
    appId: '',
    backgroundImage: 'data:image/jpeg;base64,AAAA',
    stickerImage: PHOTO,
    backgroundTopColor: '#630DE5',
    backgroundBottomColor: '#fefefe',
    attributionURL: 'https://app.example/download',
  });
  const [data] = nav.share!.mock.calls[0] as [ShareData];
  expect(data.files!.map((f) => f.name)).toEqual(['vellorim-story.jpg']);
});

test.each([
  ['data:image/png;base64,iVBO', 'image/png', 'x.png'],
  ['data:;base64,AAAA', 'image/jpeg', 'x.jpg'],
])('fileOf(%s) names its type', (uri, type, name) => {
  const file = fileOf(uri, 'x');
  expect([file.type, file.name]).toEqual([type, name]);
});

test('fileOf refuses what is not a data URI', () => {
  expect(() => fileOf('https://elsewhere.example/x.jpg', 'x')).toThrow();
});
