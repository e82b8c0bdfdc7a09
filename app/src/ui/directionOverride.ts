import { createContext } from 'react';

/**
 * Lays the components below out in a fixed direction whatever the language, so that a preview
 * can show both directions side by side. Null (the default) follows the language.
 */
export const DirectionOverride = createContext<boolean | null>(null);
