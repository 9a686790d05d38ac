import type { TakeFocusApi } from './types';

export type { TakeFocusApi } from './types';

// On phones a modal is a window of its own: it takes the touches, and a hardware keyboard's
// focus goes with it.
export const takeFocus: TakeFocusApi = () => undefined;
