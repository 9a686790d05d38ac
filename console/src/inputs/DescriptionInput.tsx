import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import {
  ClearButtons,
  DefaultEditorOptions,
  FormatButtons,
  LinkButtons,
  ListButtons,
  QuoteButtons,
  RichTextInput,
  RichTextInputToolbar,
  useTiptapEditor,
} from 'ra-input-rich-text';

export interface DescriptionInputProps {
  /** The record's HTML field (e.g. "description", "content"). */
  source: string;
  /** What the field is called on the form and to a screen reader. */
  label: string;
}

interface HeadingChain {
  toggleHeading(attributes: { level: 1 | 2 }): { run(): boolean };
}

/**
 * Headings as two toggle buttons. The editor's own level menu is left out: its button's spoken
 * name is not the level it shows, and its item stands outside a list, which screen readers misread.
 */
function HeadingButtons() {
  const editor = useTiptapEditor();
  const levels = [1, 2] as const;
  const active = levels.find((level) => editor?.isActive('heading', { level }));
  return (
    <ToggleButtonGroup size="small" exclusive value={active ?? null} aria-label="Heading">
      {levels.map((level) => (
        <ToggleButton
          key={level}
          value={level}
          disabled={!editor?.isEditable}
          onClick={() => {
            // The heading command comes with the editor's starter kit, whose types add it.
            const chain = editor?.chain().focus() as unknown as HeadingChain | undefined;
            chain?.toggleHeading({ level }).run();
          }}
        >
          {`Heading ${level}`}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Rich text written as HTML. The service cleans what it receives with the app's allow-list (no
 * scripts, no event attributes, links and pictures of the allowed kinds only), so what the app
 * shows is only what it may show. The toolbar offers what that list keeps: colours, alignment
 * and pictures by address are left out (the record's picture has a field of its own).
 */
export function DescriptionInput({ source, label }: DescriptionInputProps) {
  return (
    <RichTextInput
      source={source}
      label={label}
      fullWidth
      editorOptions={{
        ...DefaultEditorOptions,
        editorProps: { attributes: { 'aria-label': label, 'aria-multiline': 'true' } },
      }}
      toolbar={
        <RichTextInputToolbar>
          <HeadingButtons />
          <FormatButtons />
          <ListButtons />
          <LinkButtons />
          <QuoteButtons />
          <ClearButtons />
        </RichTextInputToolbar>
      }
    />
  );
}
