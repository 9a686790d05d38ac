// Named .tsx like its web variant: the bundler takes the first file of an extension it meets.
/** The phones' drop-down list, drawn with the screen that holds it. */
export { Dropdown } from 'react-native-element-dropdown';
