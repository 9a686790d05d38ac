import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { View } from 'react-native';
import type { Dropdown as LibraryDropdown } from 'react-native-element-dropdown';

import { loadOnce } from '@/platform/loadOnce';
import { logger } from '@/platform/logger';

type DropdownComponent = typeof LibraryDropdown;
type DropdownProps = ComponentProps<DropdownComponent>;

/**
 * A drop-down whose code `load` fetches when the first one is drawn. Until it has arrived (or
 * when it cannot be fetched, without a connection) an empty box of the drop-down's size holds its
 * place, with no test id or label, so nothing can be pressed that does nothing; the next drawing
 * of a drop-down tries again.
 */
export function lazyDropdown(load: () => Promise<{ Dropdown: DropdownComponent }>): DropdownComponent {
  const code = loadOnce(load, (module) => module.Dropdown as unknown as ComponentType<DropdownProps>);

  function LazyDropdown(props: DropdownProps) {
    const [Ready, setReady] = useState(() => code.loaded);
    useEffect(() => {
      if (Ready) return;
      let live = true;
      code.load().then(
        (component) => {
          if (live) setReady(() => component);
        },
        (error: unknown) => logger.warn("The drop-down list's code could not be loaded", error),
      );
      return () => {
        live = false;
      };
    }, [Ready]);
    return Ready ? <Ready {...props} /> : <View style={props.style} />;
  }
  return LazyDropdown as unknown as DropdownComponent;
}

// The drop-down library and the lodash functions it needs are a chunk of their own, fetched when
// a form first draws a drop-down, so that neither is downloaded nor run before the first screen.
export const Dropdown = lazyDropdown(() => import('react-native-element-dropdown'));
