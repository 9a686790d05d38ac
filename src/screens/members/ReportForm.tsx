import { StyleSheet, TextInput, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';

import type { Id } from '@/service/records';
import { textOf } from '@/service/text';
import { Button } from '@/widgets/Button';

/** A reason for a report, as the picker offers it. */
export interface Reason {
  id: Id;
  name: string;
}

export interface ReportData {
  comment: string;
  /** The chosen reason; none until one is chosen or the first is taken. */
  categoryId?: Id;
}

export interface ReportFormProps {
  reasons: readonly Reason[];
  report: ReportData;
  onChange: (report: ReportData) => void;
  onReport: () => void;
}

/** The report mode of the options sheet: the reason (when there are any), a comment and "Report". */
export function ReportForm({ reasons, report, onChange, onReport }: ReportFormProps) {
  return (
    <View testID="profile.reportForm">
      {reasons.length > 0 ? (
        <Picker<Id>
          selectedValue={report.categoryId}
          // The browser's select gives its values back as text: the position finds the reason.
          onValueChange={(_value, position) => {
            const reason = reasons[position];
            if (reason) onChange({ ...report, categoryId: reason.id });
          }}
          accessibilityLabel="Reason"
          testID="profile.reason"
          style={styles.picker}
        >
          {reasons.map((reason) => (
            <Picker.Item key={`category_${textOf(reason.id)}`} label={reason.name} value={reason.id} />
          ))}
        </Picker>
      ) : null}
      <TextInput
        value={report.comment}
        onChangeText={(comment) => onChange({ ...report, comment })}
        placeholder="Comment..."
        placeholderTextColor="#505050"
        multiline
        numberOfLines={3}
        accessibilityLabel="Comment"
        testID="profile.comment"
        style={styles.comment}
      />
      <Button title="Report" onPress={onReport} style={styles.button} testID="profile.sendReport" />
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { marginBottom: 10 },
  comment: {
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 8,
    padding: 10,
    minHeight: 70,
    textAlignVertical: 'top',
    color: '#343434',
  },
  button: { height: 45, marginTop: 10 },
});
