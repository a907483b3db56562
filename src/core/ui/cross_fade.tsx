import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

interface FadingFace {
  readonly key: string;
  readonly node: ReactNode;
  readonly opacity: Animated.Value;
}

/**
 * Shows `children`; when `switchKey` changes, the face shown so far fades out over `duration`
 * while the new one fades in, one drawn over the other. Children that change under the same
 * key are updated in place, without a fade.
 */
export function CrossFade({
  switchKey,
  duration,
  children,
}: {
  switchKey: string;
  duration: number;
  children: ReactNode;
}): ReactElement {
  const [incoming, setIncoming] = useState(() => ({
    key: switchKey,
    opacity: new Animated.Value(1),
  }));
  const [outgoing, setOutgoing] = useState<readonly FadingFace[]>([]);
  // The face as last drawn: what fades out when the key changes.
  const lastDrawn = useRef<ReactNode>(children);

  if (switchKey !== incoming.key) {
    setOutgoing((faces) => [
      ...faces.filter((face) => face.key !== switchKey),
      { key: incoming.key, node: lastDrawn.current, opacity: incoming.opacity },
    ]);
    setIncoming({ key: switchKey, opacity: new Animated.Value(0) });
  }

  useEffect(() => {
    lastDrawn.current = children;
  });

  useEffect(() => {
    // The first face is drawn at once: nothing fades until the key changes.
    if (outgoing.length === 0) return undefined;
    const fades = [
      Animated.timing(incoming.opacity, {
        toValue: 1,
        duration,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
      ...outgoing.map((face) =>
        Animated.timing(face.opacity, {
          toValue: 0,
          duration,
          easing: Easing.linear,
          useNativeDriver: false,
        }),
      ),
    ];
    const faded = new Set(outgoing);
    const animation = Animated.parallel(fades);
    animation.start(({ finished }) => {
      if (finished) setOutgoing((faces) => faces.filter((face) => !faded.has(face)));
    });
    return () => animation.stop();
    // Runs once per key change: `outgoing` changes only together with `incoming`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [incoming]);

  return (
    <View style={styles.crossFade}>
      {outgoing.map((face) => (
        <Animated.View
          key={face.key}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={[styles.outgoingFace, { opacity: face.opacity }]}
        >
          {face.node}
        </Animated.View>
      ))}
      <Animated.View key={incoming.key} style={{ opacity: incoming.opacity }}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  crossFade: { alignItems: 'center', justifyContent: 'center' },
  outgoingFace: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
