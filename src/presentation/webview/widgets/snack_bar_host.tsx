import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { AppTheme } from '../../../core/theme/app_theme';
import { vazirmatn } from '../../../core/theme/typography';
import type { SnackBarQueue } from '../../../core/utils/extensions';

/** Draws the snack bars of `queue` one at a time, floating at the bottom of the content area. */
export function SnackBarHost({
  queue,
  theme,
}: {
  queue: SnackBarQueue;
  theme: AppTheme;
}): ReactNode {
  const current = useSyncExternalStore(queue.subscribe, () => queue.current);
  // The last entry stays drawn, hidden, after the queue empties, so that it can fade out.
  const [drawn, setDrawn] = useState(current);
  if (current !== undefined && current !== drawn) setDrawn(current);
  if (drawn === undefined) return null;
  const snackBar = theme.components.snackBar;
  return (
    <Snackbar
      key={drawn.id}
      visible={current?.id === drawn.id}
      onDismiss={() => queue.dismiss(drawn.id)}
      duration={Snackbar.DURATION_SHORT}
      wrapperStyle={styles.snackBarWrapper}
      style={{ backgroundColor: snackBar.backgroundColor, borderRadius: snackBar.borderRadius }}
    >
      <Text style={[theme.fonts.bodyMedium, vazirmatn(500), { color: snackBar.textColor }]}>
        {drawn.message}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  // On a tablet's wide screen a snack bar across the whole width is hard to read: at most 600
  // wide, centred, as Material's snack bars on large screens.
  snackBarWrapper: { paddingBottom: 0, maxWidth: 600, alignSelf: 'center' },
});
