import { createHash } from 'node:crypto';

import { FRAME_SCRIPT_SOURCE } from '@/platform/htmlRenderer/frameScript';

import { FRAME_SCRIPT_HASH } from '../server/src/plugins/headers';

// The table frames of rich content run this script under the web app's content security policy,
// which allows it by its hash only: a change to either side alone blanks every table on the web.
test("the service's policy allows the table frame's script, and only by its exact text", () => {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  expect(FRAME_SCRIPT_HASH).toBe(hash(FRAME_SCRIPT_SOURCE));
  expect(FRAME_SCRIPT_HASH).not.toBe(hash(`${FRAME_SCRIPT_SOURCE} `));
});
