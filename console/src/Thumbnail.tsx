import { FunctionField, type RaRecord } from 'react-admin';

import { shownAddress } from './inputs/PictureInput';

/** A record's stored picture, small enough for a row of a list; none when it has none. */
export function Thumbnail({ source = 'image' }: { source?: string; label: string; sortable: boolean }) {
  return (
    <FunctionField
      render={(record: RaRecord) => {
        const address = shownAddress(record[source]);
        return address ? (
          <img src={address} alt="" width={64} height={40} style={{ objectFit: 'cover', borderRadius: 4 }} />
        ) : null;
      }}
    />
  );
}
