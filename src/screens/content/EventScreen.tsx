import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function EventScreen() {
  return <PlaceholderScreen name="EventScreen" />;
}
