/*
 * Tests the console's field readers and HTML cleaner directly, without a service, on values
 * generated by fast-check. Each property states what must hold for any input: a value is kept in
 * one strict form or refused with a ConsoleError, and cleaned HTML has no tag or attribute that
 * could run a script. outcome turns the two endings of a reader into a value the properties can
 * inspect.
 */
import * as fc from 'fast-check';

import { dateTimeOf, pictureOf } from '../src/console/fields';
import { ConsoleError } from '../src/console/rest';
import { cleanHtml } from '../src/console/sanitize';

/** The field's sentence when refused, else what was kept. */
function outcome<T>(read: () => T): { kept: T } | { refused: string } {
  try {
    return { kept: read() };
  } catch (error) {
    // Only a ConsoleError counts as a refusal. Anything else is thrown on, so a crash on odd input
    // fails the property.
    if (!(error instanceof ConsoleError)) throw error;
    return { refused: error.errors?.date ?? error.errors?.image ?? '' };
  }
}

describe('a date and time typed in the console', () => {
  test('any value is either refused with the field’s sentence or kept as a UTC time that reads back', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.string(),
          fc.date().map((d) => String(d)),
        ),
        (value) => {
          const result = outcome(() => dateTimeOf(value, 'date'));
          // Reading the kept text back must give the same text. toISOString throws on an
          // unreadable date, so that fails here as well.
          if ('refused' in result) expect(result.refused).toMatch(/^Give the date and time.+\.$/);
          else expect(new Date(result.kept).toISOString()).toBe(result.kept);
        },
      ),
    );
  });

  test('every instant written with any zone is kept as that instant', () => {
    // The limits stay a day inside the range, so that shifting by up to 23:59 either way never
    // leaves the four-digit years from 1970 to 9999.
    const instant = fc.date({ min: new Date('1970-01-02T00:00:00Z'), max: new Date('9999-12-30T00:00:00Z') });
    const offset = fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 });
    fc.assert(
      fc.property(instant, offset, (date, minutes) => {
        // fast-check may also generate an invalid Date, which has no ISO form to write.
        if (Number.isNaN(date.getTime())) return;
        // The local time is the instant plus its offset: 08:00 UTC with 120 minutes is written
        // 10:00+02:00. The cut at 23 characters keeps the milliseconds and drops the "Z".
        const local = new Date(date.getTime() + minutes * 60_000).toISOString().slice(0, 23);
        const sign = minutes < 0 ? '-' : '+';
        // Hours and minutes are taken from the absolute value, because rounding a negative number
        // down would give a wrong hour: -90 minutes must be -01:30.
        const zone = `${sign}${String(Math.floor(Math.abs(minutes) / 60)).padStart(2, '0')}:${String(Math.abs(minutes) % 60).padStart(2, '0')}`;
        expect(dateTimeOf(`${local}${zone}`, 'date')).toBe(date.toISOString());
      }),
    );
  });
});

test('a picture field keeps only the service’s stored pictures', () => {
  fc.assert(
    fc.property(fc.anything(), (value) => {
      const result = outcome(() => pictureOf(value, 'image'));
      if ('kept' in result) {
        // null stands for no picture and is allowed; otherwise only a plain file name directly in
        // one of the two folders passes.
        expect(result.kept === null || /^(pictures|uploads)\/[a-z0-9-]+\.(jpg|png)$/.test(result.kept)).toBe(
          true,
        );
      }
    }),
  );
});

test('no HTML, however put together, keeps a script, an event attribute or a script address', () => {
  // The pieces are mostly halves of tags and attributes, so that random order builds broken and
  // nested markup as well as whole tags.
  const pieces = fc.constantFrom(
    '<script>',
    '</script>',
    '<a href="',
    'javascript:',
    'JaVaScRiPt&#58;',
    'data:text/html,',
    '" onclick="x()">',
    '<img src=x onerror=y()>',
    '<iframe src="https://evil.example/">',
    '<svg onload=1>',
    '<p>',
    '</p>',
    '<',
    '>',
    '"',
    "'",
    '=',
    ' ',
    'text',
  );
  fc.assert(
    fc.property(fc.array(fc.oneof(pieces, fc.string()), { maxLength: 12 }), (parts) => {
      // One frame host is allowed, and the address among the pieces is not it, so that address
      // must never remain inside a tag.
      const clean = cleanHtml(parts.join(''), ['www.youtube.com']);
      // Text keeps no raw "<" or ">", so every "<…>" left is a tag the sanitiser let through.
      for (const [tag] of clean.matchAll(/<[^>]*>/g)) {
        // Attribute values are quoted and escaped: what is left outside them are names.
        const names = tag.replace(/"[^"]*"/g, '""');
        expect(names).not.toMatch(/^<\/?(script|svg|style|object|embed|form)\b/i);
        expect(names).not.toMatch(/\son[a-z]+\s*=/i);
        // This check needs the attribute values, so it reads the whole tag and not the copy with
        // its values emptied.
        expect(tag).not.toMatch(/(href|src)="\s*(javascript|data|vbscript)/i);
        expect(tag).not.toMatch(/evil/);
      }
    }),
    { numRuns: 500 },
  );
});
