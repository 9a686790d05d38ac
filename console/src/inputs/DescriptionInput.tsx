import { RichTextInput } from 'ra-input-rich-text';

export interface DescriptionInputProps {
  /** The record's HTML field (e.g. "description", "content"). */
  source: string;
  /** What the field is called on the form. */
  label: string;
}

/**
 * Rich text written as HTML. The service cleans what it receives with the app's allow-list, so the
 * editor may offer more than the app draws; what is stored is only what the app may show.
 */
export function DescriptionInput({ source, label }: DescriptionInputProps) {
  return <RichTextInput source={source} label={label} fullWidth />;
}
