import type { ComponentType } from 'react';
import type { ModalProps as LibraryModalProps } from 'react-native-modal';

/** The props of the modal sheet: those of react-native-modal, `isVisible` required. */
export type ModalProps = Partial<LibraryModalProps> & Pick<LibraryModalProps, 'isVisible' | 'children'>;

export type ModalComponent = ComponentType<ModalProps>;

export interface ModalApi {
  /** A sheet or dialog over the screen, with enter and leave animations and a backdrop. */
  Modal: ModalComponent;
  /**
   * Fetches the sheet's code ahead of its first opening where it comes in a chunk of its own (the
   * web build); resolves at once elsewhere. Never rejects: the first opening tries again.
   */
  preloadModal(): Promise<void>;
}
