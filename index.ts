import { registerRootComponent } from 'expo';

import App from '@/app/App';

// Registers App under the name the platform starts ("main" for Expo, shown as "Vellorim").
registerRootComponent(App);
