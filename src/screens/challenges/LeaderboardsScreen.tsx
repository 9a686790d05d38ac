import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function LeaderboardsScreen() {
  return <PlaceholderScreen name="LeaderboardsScreen" />;
}
