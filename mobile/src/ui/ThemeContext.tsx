import { createContext, type ReactNode, useContext } from 'react';

import type { Theme } from './theme';

const ThemeContext = createContext<Theme | null>(null);

/** Hands the current theme to the kit's components below it (the app feeds it its theme). */
export function ThemeProvider({ theme, children }: { theme: Theme | null; children?: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme of the nearest provider; null where none stands above. */
export function useTheme(): Theme | null {
  return useContext(ThemeContext);
}
