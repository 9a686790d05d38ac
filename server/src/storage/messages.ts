/** The answer to an upload while the store cannot be reached. */
export const CANNOT_STORE = 'Pictures cannot be stored at the moment. Try again in a minute.';
/** The answer to a picture while the store cannot be reached. */
export const CANNOT_SHOW = 'Pictures cannot be shown at the moment. Try again in a minute.';
/** The answer to a deletion of pictures while the store cannot be reached. */
export const CANNOT_REMOVE = 'Pictures cannot be removed at the moment. Try again in a minute.';
