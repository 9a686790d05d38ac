import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function ChallengeScreen() {
  return <PlaceholderScreen name="ChallengeScreen" />;
}
