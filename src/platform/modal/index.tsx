/*
 * Uses react-native-modal directly, loaded with the app, so preloading has nothing to fetch and
 * resolves immediately.
 */
import LibraryModal from 'react-native-modal';

import type { ModalApi, ModalComponent } from './types';

export type { ModalApi, ModalComponent, ModalProps } from './types';

export const Modal: ModalComponent = LibraryModal as unknown as ModalComponent;

export const preloadModal: ModalApi['preloadModal'] = async () => undefined;
