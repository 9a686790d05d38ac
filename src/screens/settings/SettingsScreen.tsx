import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function SettingsScreen() {
  return <PlaceholderScreen name="SettingsScreen" />;
}
