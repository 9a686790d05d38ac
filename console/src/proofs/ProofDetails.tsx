/*
 * Shows the evidence a reviewer decides on, read from the record in react-admin's context rather
 * than from props. The photo and the facts stand side by side on wide screens and stacked on
 * narrow ones. Loosely typed fields go through `textOf` first, so a missing or malformed value
 * becomes empty text, which `Fact` shows as a dash.
 */
import { Box, Link, Stack, Typography } from '@mui/material';
import { DateField, Labeled, SelectField, useRecordContext } from 'react-admin';

import { ChallengeName, MemberName } from './MemberName';
import { PROOF_STATUSES, pictureOf, textOf, type Proof } from './statuses';

/** One fact of the proof under its label; an empty one says so. */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <Labeled label={label}>
      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
        {value === '' ? '—' : value}
      </Typography>
    </Labeled>
  );
}

/** What the member sent: the photo large, who and which challenge, where, how it felt, and when. */
export function ProofDetails() {
  const proof = useRecordContext<Proof>();
  if (!proof) return null;
  // The result feeds both the link's `href` and the image's `src`, so use it and not
  // `proof.photo`, which may hold something other than a web address.
  const photo = pictureOf(proof.photo);
  // Compared with empty text below, not tested as a number: a rating of 0 still reads "0 of 5",
  // and a null one becomes a dash.
  const rating = textOf(proof.rating);
  return (
    <Stack direction={{ xs: 'column', md: 'row' }} spacing={3} sx={{ width: '100%', mb: 2 }}>
      <Box sx={{ flex: '0 1 560px', minWidth: 0 }}>
        {photo ? (
          <Link href={photo} target="_blank" rel="noopener noreferrer" aria-label="Open the photo full size">
            <Box
              component="img"
              src={photo}
              alt="The photo the member sent"
              data-testid="proof-photo"
              sx={{
                width: '100%',
                maxHeight: 520,
                objectFit: 'contain',
                bgcolor: '#f4f4f4',
                borderRadius: 1,
              }}
            />
          </Link>
        ) : (
          <Typography variant="body2">No photo was sent with this proof.</Typography>
        )}
      </Box>
      <Stack spacing={1} sx={{ flex: 1, minWidth: 0 }}>
        <Labeled label="Member">
          <MemberName />
        </Labeled>
        <Labeled label="Challenge">
          <ChallengeName />
        </Labeled>
        <Labeled label="Sent">
          <DateField source="proof_date" showTime />
        </Labeled>
        <Fact label="Address" value={textOf(proof.location)} />
        <Fact label="Rating" value={rating === '' ? '' : `${rating} of 5`} />
        <Fact label="Notes" value={textOf(proof.note)} />
        <Labeled label="Review">
          <SelectField source="status" choices={PROOF_STATUSES} />
        </Labeled>
        {proof.status === 'rejected' ? <Fact label="Reason given" value={textOf(proof.reason)} /> : null}
      </Stack>
    </Stack>
  );
}
