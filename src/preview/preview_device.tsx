import type { ReactElement, ReactNode } from 'react';

/**
 * Where the browser preview draws the phone around the app (see preview_device.web.tsx). On a
 * device the app is on the phone itself: its builds draw nothing here and pass the app through.
 */
export function PreviewDevice({ children }: { children: ReactNode }): ReactElement {
  return <>{children}</>;
}
