/** Where the saved searches are kept in local storage; the start reads it to know whether any exist. */
export const SAVED_SEARCHES_KEY = 'saved_searches';
