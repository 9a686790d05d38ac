import { osName, type OsName } from '@/platform/device';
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

// The map apps read the query literally, except that "&" ends it and "#" starts a fragment, so a
// label holding either would open the map without the position. Those two, and "%" so that a
// label's own "%26" stays itself, are percent-encoded; everything else goes in unchanged.
const labelText = (label: unknown): string =>
  textOf(label).replace(/[%&#]/g, (character) => encodeURIComponent(character));

/**
 * The link that opens the phone's map app at a position. It opens nothing itself: callers hand
 * it to the URL opener. The numbers and the label go in as they are, without percent-encoding,
 * except for the label's "&", "#" and "%".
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
  const position = `${coordinate(latitude)},${coordinate(longitude)}`;
  const name = labelText(label);
  switch (os) {
    case 'ios':
      return `maps:0,0?q=${name}@${position}`;
    case 'android':
      return `geo:0,0?q=${position}(${name})`;
    default:
      return `${settings.mapSearchUrl}?q=${position}`;
  }
}
