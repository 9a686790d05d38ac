import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function PostScreen() {
  return <PlaceholderScreen name="PostScreen" />;
}
