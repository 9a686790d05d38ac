/*
 * Starts the check box watcher, then renders the console into `root`.
 */
import { createRoot } from 'react-dom/client';

import { App } from './App';
import { watchCheckboxNames } from './checkboxNames';

watchCheckboxNames();
createRoot(document.getElementById('root') as HTMLElement).render(<App />);
