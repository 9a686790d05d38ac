import { osName, type OsName } from '@/platform/device';
import { isPlace } from '@/platform/map';
import type { NumberLike } from '@/service/records';
import { settings } from '@/service/config';
import { textOf } from '@/service/text';

// Records may carry coordinates as decimal text; those still go out in their shortest form.
function coordinate(value: NumberLike): string {
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return String(Number(value));
  }
  return textOf(value);
}

// A lone surrogate (half of a character) has no UTF-8 form, so no address can carry it: it stands
// as the replacement character, as a text decoder would show it.
function wellFormed(text: string): string {
  let result = '';
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    const isHigh = unit >= 0xd800 && unit <= 0xdbff;
    const isLow = unit >= 0xdc00 && unit <= 0xdfff;
    const next = text.charCodeAt(at + 1);
    if (isHigh && next >= 0xdc00 && next <= 0xdfff) {
      result += text.slice(at, at + 2);
      at += 1;
    } else {
      result += isHigh || isLow ? '\uFFFD' : text[at];
    }
  }
  return result;
}

// The whole label is percent-encoded: iOS before 17 refuses a link whose query holds a blank or a
// letter outside ASCII, "&" would end the query and "#" start a fragment, and on Android a ")" of
// the label would end it early. So the parentheses and the other marks that encodeURIComponent
// leaves as they are go encoded too. The map apps decode it back to the same name.
const labelText = (label: unknown): string =>
  encodeURIComponent(wellFormed(textOf(label))).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** A coordinate as a number, when it is one or decimal text of one. */
const numberOf = (value: NumberLike): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/**
 * The link that opens the phone's map app at a position. It opens nothing itself: callers hand
 * it to the URL opener. The numbers go in as they are, the label percent-encoded whole.
 * Coordinates that name no place on the Earth (outside −90…90 and −180…180 degrees, or no
 * numbers) put no position in the link: the map app is asked for the label alone.
 *
 * @param latitude degrees
 * @param longitude degrees
 * @param label the place's name, shown by the map app (not used on the web)
 * @param os the operating system to build the link for; the one the app runs on by default
 */
export function mapLink(
  latitude: NumberLike,
  longitude: NumberLike,
  label: string | null | undefined,
  os: OsName = osName,
): string {
  const name = labelText(label);
  if (!isPlace(numberOf(latitude), numberOf(longitude))) {
    return os === 'ios' || os === 'android'
      ? `${os === 'ios' ? 'maps' : 'geo'}:0,0?q=${name}`
      : `${settings.mapSearchUrl}?q=${name}`;
  }
  const position = `${coordinate(latitude)},${coordinate(longitude)}`;
  switch (os) {
    case 'ios':
      return `maps:0,0?q=${name}@${position}`;
    case 'android':
      return `geo:0,0?q=${position}(${name})`;
    default:
      return `${settings.mapSearchUrl}?q=${position}`;
  }
}
