import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function AccountScreen() {
  return <PlaceholderScreen name="AccountScreen" />;
}
