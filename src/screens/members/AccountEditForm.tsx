/*
 * Draws either a single button or the whole profile form, and keeps no state of its own. The
 * values come in through `editData`, each edit goes out through `onChange`, and the new text shows
 * only once the parent passes the changed data back. Opening the form and saving are left to the
 * parent too, through `onEdit` and `onSave`.
 */
import { StyleSheet, View } from 'react-native';

import type { Base } from '@/service/records';
import { AnimatedTextInput } from '@/widgets/AnimatedTextInput';
import { Button } from '@/widgets/Button';
import { LookupField } from '@/widgets/LookupField';

export interface EditData {
  firstName: string;
  lastName: string;
  bio: string;
  /** The chosen base; none when the account's base is not among the bases. */
  base?: Base;
}

export interface AccountEditFormProps {
  /**
   * False leaves just the "Edit" button; the fields are then unmounted, so whatever was typed
   * survives only in the parent's `editData`.
   */
  editMode: boolean;
  onEdit: () => void;
  editData: EditData;
  /**
   * Receives the complete next data, not just the changed field: typing "Ana" as first name passes
   * on the same last name, bio and base with it.
   */
  onChange: (data: EditData) => void;
  bases: readonly Base[];
  /**
   * While true, "Save" is both disabled and shown as loading, so a second press cannot start
   * another save.
   */
  isSaving: boolean;
  onSave: () => void;
}

/** "Edit", which opens the profile form: names, bio, base and "Save". */
export function AccountEditForm({
  editMode,
  onEdit,
  editData,
  onChange,
  bases,
  isSaving,
  onSave,
}: AccountEditFormProps) {
  if (!editMode) {
    return <Button title="Edit" onPress={onEdit} style={styles.button} testID="account.edit" />;
  }
  return (
    <View testID="account.editForm">
      <AnimatedTextInput
        label="First Name"
        value={editData.firstName}
        onChangeText={(firstName) => onChange({ ...editData, firstName })}
        accessibilityLabel="First Name"
        testID="account.firstName"
      />
      <AnimatedTextInput
        label="Last Name"
        value={editData.lastName}
        onChangeText={(lastName) => onChange({ ...editData, lastName })}
        accessibilityLabel="Last Name"
        testID="account.lastName"
      />
      <AnimatedTextInput
        label="Bio"
        value={editData.bio}
        onChangeText={(bio) => onChange({ ...editData, bio })}
        multiline
        numberOfLines={3}
        accessibilityLabel="Bio"
        testID="account.bio"
      />
      <LookupField<Base>
        label="Base"
        items={bases}
        value={editData.base ?? null}
        displayKey="base"
        onChange={(base) => onChange({ ...editData, base })}
        testID="account.base"
      />
      <Button
        title="Save"
        accessibilityLabel="Save profile"
        onPress={onSave}
        disabled={isSaving}
        loading={isSaving}
        style={styles.button}
        testID="account.save"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { height: 45, marginVertical: 10 },
});
