import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function ChallengeProofScreen() {
  return <PlaceholderScreen name="ChallengeProofScreen" />;
}
