import * as manipulatorModule from 'expo-image-manipulator';

/** The picture manipulator's module: on phones it is part of the app's code. */
export const loadManipulator = (): Promise<typeof manipulatorModule> => Promise.resolve(manipulatorModule);
