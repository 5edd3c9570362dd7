import { createContext } from 'react';

/**
 * Opens the search of the whole library. The home screen gives it to the first page of each tab,
 * whose app bar then carries the button for it.
 */
export const LibrarySearchEntry = createContext<(() => void) | undefined>(undefined);
