/*
 * Shows the reward for a submitted proof and offers to pass it on. The challenge and the photo
 * arrive as route params and go straight into the hook, which returns the two sharing actions with
 * a loading flag for each. The way back is the screen's own and doesn't involve the hook.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';

import { Button } from '@/widgets/Button';

import { useProofSubmitted } from './useProofSubmitted';

/** The celebration after a proof: sharing, the Instagram story, and the way back. */
export default function ChallengeProofSubmittedScreen() {
  const navigation = useNavigation();
  const params =
    useRoute<
      RouteProp<
        { challenge_proof_submitted: ReactNavigation.RootParamList['challenge_proof_submitted'] },
        'challenge_proof_submitted'
      >
    >().params;
  // Either value may be undefined: the proof screen leaves the challenge out when no loaded list
  // holds it.
  const { instagramStoryLoading, shareLoading, shareProof, instaStory } = useProofSubmitted(
    params?.challenge,
    params?.photo,
  );

  // Each button is disabled by its own flag, so a second press can't start the same action again
  // while the other stays usable. The link back uses popToTop, which reaches the first screen of
  // the stack however many lie between.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="proofSubmitted.screen">
      <Image
        source={require('@/assets/yay.png')}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.title} accessibilityRole="header">
        Hooray!
      </Text>
      <Text style={styles.text}>You completed the challenge</Text>
      <Button
        title="Instagram Story"
        loading={instagramStoryLoading}
        disabled={instagramStoryLoading}
        accessibilityState={{ busy: instagramStoryLoading, disabled: instagramStoryLoading }}
        onPress={() => void instaStory()}
        style={styles.button}
        testID="proofSubmitted.story"
      />
      <Button
        title="Share"
        loading={shareLoading}
        disabled={shareLoading}
        accessibilityState={{ busy: shareLoading, disabled: shareLoading }}
        onPress={() => void shareProof()}
        style={styles.button}
        testID="proofSubmitted.share"
      />
      <Pressable
        onPress={() => navigation.dispatch(StackActions.popToTop())}
        accessibilityRole="button"
        accessibilityLabel="Back to Challenges"
        style={styles.backTarget}
        testID="proofSubmitted.back"
      >
        <Text style={styles.back}>← Back to Challenges</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * flexGrow centres content shorter than the screen and still lets taller content scroll; flex: 1
 * would hold it to the screen's height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FD9CAA' },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 40 },
  picture: { width: '100%', height: 200, borderRadius: 15 },
  title: { fontSize: 25, fontWeight: 'bold', textAlign: 'center', marginTop: 40, color: '#222' },
  text: { marginTop: 20, marginBottom: 40, fontSize: 16, color: '#222' },
  button: { width: '100%', height: 48, marginBottom: 20 },
  // White on the pink background alone is too faint to read: the text sits on a band of the
  // brand colour.
  backTarget: {
    marginTop: 80,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: '#630DE5',
  },
  back: { color: '#fff', fontSize: 18 },
});
