import { createContext, type ReactElement, type ReactNode, useContext } from 'react';

import type { AppTheme } from './app_theme';

const ThemeContext = createContext<AppTheme | undefined>(undefined);

/** Makes `theme` the theme in force for everything below it. */
export function AppThemeProvider({
  theme,
  children,
}: {
  theme: AppTheme;
  children: ReactNode;
}): ReactElement {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The theme in force, as the nearest {@link AppThemeProvider} gives it. */
export function useAppTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (theme === undefined) {
    throw new Error('useAppTheme must be used inside an AppThemeProvider');
  }
  return theme;
}
