import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function AboutScreen() {
  return <PlaceholderScreen name="AboutScreen" />;
}
