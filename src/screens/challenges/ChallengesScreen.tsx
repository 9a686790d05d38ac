import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function ChallengesScreen() {
  return <PlaceholderScreen name="ChallengesScreen" />;
}
