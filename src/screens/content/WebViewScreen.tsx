import { PlaceholderScreen } from '@/widgets/PlaceholderScreen';

export default function WebViewScreen() {
  return <PlaceholderScreen name="WebViewScreen" />;
}
