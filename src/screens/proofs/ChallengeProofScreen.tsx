/*
 * Draws the form with which a member proves a challenge and passes the entries to the hook that
 * owns them. The screen keeps no state of its own: input events call the hook's setters, and the
 * next render shows the entries that result. Picking or removing a photo and submitting are
 * asynchronous operations of the same hook, started by presses.
 */
import {
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { keyboardAvoidingBehavior } from '@/platform/device';
import { primaryColor } from '@/platform/theme';
import { textOf } from '@/service/text';
import { AddressAutocomplete } from '@/widgets/AddressAutocomplete';
import { Button } from '@/widgets/Button';
import { Header } from '@/widgets/Header';
import { LoadingOverlay } from '@/widgets/LoadingOverlay';

import { RATINGS, useChallengeProof } from './useChallengeProof';

/** The proof of a challenge: photo, address, rating and notes, then "Submit". */
export default function ChallengeProofScreen() {
  // The one-entry param list gives params the type that the global RootParamList declares for this
  // route. They are destructured without a fallback, so the screen must be opened with a params
  // object.
  const { challengeId } =
    useRoute<
      RouteProp<{ challenge_proof: ReactNavigation.RootParamList['challenge_proof'] }, 'challenge_proof'>
    >().params;
  // The id is passed on unchecked: the form is drawn even when it matches no loaded challenge.
  const proof = useChallengeProof(challengeId);
  // The rating can be a number or text. Picker items carry text values, so it goes through textOf
  // below: an untouched 5 becomes "5" and selects "It was great".
  const { address, notes, photo, rating, showLoading } = proof.entries;

  // The overlay lies outside the ScrollView, so it doesn't scroll away with the form. Typing in
  // the address field and choosing a suggestion go to different setters, because only a suggestion
  // brings a position. The handlers' promises are dropped with void, so the operations have to
  // report their own failures.
  return (
    <KeyboardAvoidingView
      behavior={keyboardAvoidingBehavior}
      style={[styles.screen, { backgroundColor: primaryColor() }]}
      testID="proof.screen"
    >
      <LoadingOverlay visible={showLoading} testID="proof.loading" />
      <Header showBackButton />
      <View style={styles.panel}>
        {/* Suggestions are pressed while the keyboard is still open. */}
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <AddressAutocomplete
            address={address}
            onChangeText={proof.setAddress}
            onSelect={proof.setLocation}
            inputStyle={styles.addressInput}
            itemStyle={styles.suggestion}
            testID="proof.address"
          />
          <View style={styles.photoButtons}>
            <Button
              title="Select Photo..."
              onPress={() => void proof.selectPhoto()}
              style={[styles.button, styles.selectPhoto]}
              testID="proof.selectPhoto"
            />
            <Button
              title="Camera..."
              onPress={() => void proof.openCamera()}
              style={[styles.button, styles.camera]}
              testID="proof.camera"
            />
          </View>
          {photo ? (
            <Pressable
              onPress={() => void proof.removePhoto()}
              style={styles.thumbnailTarget}
              accessibilityRole="button"
              accessibilityLabel="Proof photo, press to remove it"
              testID="proof.thumbnail"
            >
              <Image source={{ uri: photo.uri }} style={styles.thumbnail} resizeMode="cover" />
            </Pressable>
          ) : null}
          <Text style={styles.label}>How was your experience</Text>
          <View style={styles.ratingBox}>
            <Picker
              selectedValue={textOf(rating)}
              onValueChange={(value) => proof.setRating(textOf(value))}
              accessibilityLabel="How was your experience"
              style={styles.picker}
              testID="proof.rating"
            >
              {RATINGS.map(({ label, value }) => (
                <Picker.Item key={value} label={label} value={value} />
              ))}
            </Picker>
          </View>
          <TextInput
            value={notes}
            onChangeText={proof.setNotes}
            placeholder="notes"
            placeholderTextColor="#8A8A8A"
            multiline
            numberOfLines={3}
            style={styles.notes}
            accessibilityLabel="Notes"
            testID="proof.notes"
          />
          <Button
            title="Submit"
            onPress={() => void proof.submit()}
            style={styles.button}
            testID="proof.submit"
          />
        </ScrollView>
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The panel hides its overflow because scrolled content would otherwise cover its rounded top
 * corners. ratingBox draws the border around the picker, whose own border is set to 0. In the row
 * of photo buttons selectPhoto takes the free width through flex 1, while the camera button keeps
 * the width of its content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  panel: {
    flex: 1,
    backgroundColor: '#EEEEEE',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  content: { padding: 20 },
  addressInput: {
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 8,
    backgroundColor: '#fff',
    marginVertical: 10,
  },
  suggestion: { paddingVertical: 10, paddingHorizontal: 6, borderBottomWidth: 1, borderColor: '#E0E0E0' },
  photoButtons: { flexDirection: 'row', marginVertical: 20 },
  button: { height: 44, paddingHorizontal: 16 },
  selectPhoto: { flex: 1, marginRight: 10 },
  camera: {},
  thumbnailTarget: { alignSelf: 'center', marginBottom: 20 },
  thumbnail: { width: 100, height: 100, borderRadius: 6 },
  label: { fontSize: 16, color: '#222', marginBottom: 8 },
  ratingBox: {
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    backgroundColor: '#fff',
    marginBottom: 20,
    overflow: 'hidden',
  },
  picker: { borderWidth: 0, height: 44, backgroundColor: 'transparent' },
  notes: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 8,
    backgroundColor: '#fff',
    padding: 10,
    fontSize: 16,
    textAlignVertical: 'top',
    marginBottom: 20,
    color: '#222',
  },
});
