/**
 * The picture manipulator's module. It is needed only once a picture has been chosen (the browser's
 * chooser has closed by then), so its code is a chunk of its own, fetched at that moment and not
 * with the first screen.
 */
export const loadManipulator = () => import('expo-image-manipulator');
