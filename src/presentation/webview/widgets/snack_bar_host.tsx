import { type ReactNode, useState, useSyncExternalStore } from 'react';

import { useSystemInsets } from '../../../core/system/insets';
import type { AppTheme } from '../../../core/theme/app_theme';
import { vazirmatn } from '../../../core/theme/typography';
import { SnackBar } from '../../../core/ui/snack_bar';
import type { SnackBarEntry, SnackBarQueue } from '../../../core/utils/extensions';

/**
 * Draws the snack bars of `queue` one at a time, floating at the bottom of the content area: each
 * fades out before the next one fades in.
 */
export function SnackBarHost({
  queue,
  theme,
}: {
  queue: SnackBarQueue;
  theme: AppTheme;
}): ReactNode {
  const current = useSyncExternalStore(queue.subscribe, () => queue.current);
  const insets = useSystemInsets();
  // The entry on screen: it stays drawn, fading out, after the queue has moved past it.
  const [drawn, setDrawn] = useState<SnackBarEntry | undefined>(current);
  if (drawn === undefined && current !== undefined) setDrawn(current);
  if (drawn === undefined) return null;
  const snackBar = theme.components.snackBar;
  return (
    <SnackBar
      key={drawn.id}
      visible={current?.id === drawn.id}
      message={drawn.message}
      onDismiss={() => queue.dismiss(drawn.id)}
      onHidden={() => setDrawn(queue.current)}
      backgroundColor={snackBar.backgroundColor}
      borderRadius={snackBar.borderRadius}
      textStyle={{ ...theme.fonts.bodyMedium, ...vazirmatn(500), color: snackBar.textColor }}
      horizontalInset={Math.max(insets.left, insets.right)}
    />
  );
}
