import { useRef, useState, type ChangeEvent } from 'react';
import { Box, Button, FormHelperText, Typography } from '@mui/material';
import { useInput } from 'react-admin';

import { ServiceRefusal, uploadPicture } from '../providers';

/** A stored picture's address as records keep it ("uploads/…", "pictures/…"), as the page reaches it. */
export function shownAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !/^(uploads|pictures)\/[A-Za-z0-9._-]+$/.test(value)) return null;
  return `/${value}`;
}

export interface PictureInputProps {
  /** The record's field that keeps the picture's address (e.g. "image"). */
  source: string;
  /** What the field is called on the form and to a screen reader. */
  label: string;
}

/**
 * A record's picture: choosing a file uploads it at once (the service checks and re-encodes it) and
 * keeps the address the service answers in the field; the form shows the picture. A refused upload
 * shows the service's sentence under the field and leaves the field as it was.
 */
export function PictureInput({ source, label }: PictureInputProps) {
  const { field, fieldState, id } = useInput({ source, defaultValue: null });
  const chooser = useRef<HTMLInputElement>(null);
  const [uploaded, setUploaded] = useState<{ image: string; url: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  const value: unknown = field.value;
  const preview = uploaded && uploaded.image === value ? uploaded.url : shownAddress(value);
  const error = refusal ?? fieldState.error?.message ?? null;

  async function chosen(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    setBusy(true);
    setRefusal(null);
    try {
      const answer = await uploadPicture(file);
      setUploaded(answer);
      field.onChange(answer.image);
    } catch (failure) {
      setRefusal(
        failure instanceof ServiceRefusal
          ? (failure.errors.picture ?? failure.message)
          : 'The picture could not be uploaded; try again.',
      );
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box sx={{ my: 1 }}>
      <Typography component="p" variant="body2" id={`${id}-label`} sx={{ mb: 1 }}>
        {label}
      </Typography>
      {preview ? (
        <Box
          component="img"
          src={preview}
          alt={label}
          data-testid="picture-preview"
          sx={{ display: 'block', maxWidth: 320, maxHeight: 200, mb: 1, borderRadius: 1 }}
        />
      ) : (
        <Typography variant="body2" sx={{ mb: 1 }}>
          No picture
        </Typography>
      )}
      <input
        ref={chooser}
        id={id}
        type="file"
        accept="image/jpeg,image/png,image/webp,image/gif,image/heic"
        aria-label={label}
        hidden
        onChange={(event) => void chosen(event)}
      />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          disabled={busy}
          aria-describedby={error ? `${id}-error` : undefined}
          onClick={() => chooser.current?.click()}
        >
          {busy ? 'Uploading…' : preview ? 'Choose another picture' : 'Choose a picture'}
        </Button>
        {value ? (
          <Button variant="text" disabled={busy} onClick={() => field.onChange(null)}>
            Remove the picture
          </Button>
        ) : null}
      </Box>
      {error ? (
        <FormHelperText error role="alert" id={`${id}-error`}>
          {error}
        </FormHelperText>
      ) : null}
    </Box>
  );
}
