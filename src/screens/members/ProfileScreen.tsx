import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function ProfileScreen() {
  return <PlaceholderScreen name="ProfileScreen" />;
}
