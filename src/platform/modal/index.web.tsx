import { useEffect, useState } from 'react';

import { loadOnce } from '@/platform/loadOnce';
import { logger } from '@/platform/logger';

import type { ModalApi, ModalComponent, ModalProps } from './types';

export type { ModalApi, ModalComponent, ModalProps } from './types';

/**
 * A modal whose code `load` fetches when one is first made visible (or earlier, through
 * `preload`). A hidden modal draws nothing, as the library's own does; until the code has
 * arrived a visible one draws nothing either, and it opens once the code is there. When the code
 * cannot be fetched (no connection, and not yet kept), the next opening tries again.
 */
export function lazyModal(load: () => Promise<{ default: unknown }>): ModalApi {
  const code = loadOnce(load, (module) => module.default as ModalComponent);

  function LazyModal(props: ModalProps) {
    const [Ready, setReady] = useState(() => code.loaded);
    const { isVisible } = props;
    useEffect(() => {
      if (Ready || !isVisible) return;
      let live = true;
      code.load().then(
        (component) => {
          if (live) setReady(() => component);
        },
        (error: unknown) => logger.warn("The sheet's code could not be loaded", error),
      );
      return () => {
        live = false;
      };
    }, [Ready, isVisible]);
    return Ready ? <Ready {...props} /> : null;
  }

  return {
    Modal: LazyModal,
    preloadModal: () =>
      code.load().then(
        () => undefined,
        (error: unknown) => logger.info("The sheet's code could not be loaded in the background", error),
      ),
  };
}

// The modal library and its animations (react-native-animatable) are a chunk of their own,
// fetched in the background after the first screen or at the first opening, so that neither is
// downloaded nor run before the first screen.
const modal = lazyModal(() => import('react-native-modal'));

export const Modal: ModalComponent = modal.Modal;
export const preloadModal: ModalApi['preloadModal'] = modal.preloadModal;
