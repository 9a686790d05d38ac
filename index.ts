import { registerRootComponent } from 'expo';

import App from '@/app/App';
import { serviceWorker } from '@/platform/serviceWorker';

// Registers App under the name the platform starts ("main" for Expo, shown as "Vellorim").
registerRootComponent(App);

// The web export's offline copy of itself; nothing on phones or in development.
serviceWorker.register();
