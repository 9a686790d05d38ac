import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function NotificationsScreen() {
  return <PlaceholderScreen name="NotificationsScreen" />;
}
