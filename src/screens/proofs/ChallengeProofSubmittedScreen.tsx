import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function ChallengeProofSubmittedScreen() {
  return <PlaceholderScreen name="ChallengeProofSubmittedScreen" />;
}
