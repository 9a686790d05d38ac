// What the bundle's libraries take from lodash's main entry (`import { debounce } from 'lodash'`),
// one method module each: the main entry is the whole library, every method of it run at start.
module.exports = {
  debounce: require('lodash/debounce'),
};
