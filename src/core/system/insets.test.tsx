/*
 * Renders one probe below the provider and the drawn-screen wrapper, then changes the drawn screen
 * twice in that same tree. The probe prints insets and frame as one string, so each expectation
 * shows that both contexts moved together.
 */
import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import {
  type DrawnScreen,
  DrawnScreenInsets,
  SystemInsetsProvider,
  useSystemInsets,
} from './insets';

const PHONE: DrawnScreen = {
  width: 390,
  height: 844,
  insets: { top: 32, bottom: 24, left: 0, right: 0 },
};

/**
 * Kept outside the component: state or a ref would start over with a remount, the very event being
 * counted.
 */
let mounts = 0;

/** Shows what a screen below the provider is given, and counts how often it was mounted. */
function Probe() {
  const insets = useSystemInsets();
  const frame = useSafeAreaFrame();
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <Text testID="probe">
      {`${insets.top} ${insets.bottom} ${insets.left} ${insets.right} ${frame.width}x${frame.height}`}
    </Text>
  );
}

function tree(drawn: DrawnScreen | undefined) {
  return (
    <SystemInsetsProvider>
      <DrawnScreenInsets screen={drawn}>
        <Probe />
      </DrawnScreenInsets>
    </SystemInsetsProvider>
  );
}

describe('DrawnScreenInsets', () => {
  beforeEach(() => {
    mounts = 0;
  });

  it('gives the drawn screen its own bars and size, and the window its own without one, keeping the tree mounted', () => {
    // The library's test provider stands for a 320 × 640 window without insets.
    const view = render(tree(PHONE));
    expect(screen.getByTestId('probe')).toHaveTextContent('32 24 0 0 390x844');

    view.rerender(tree(undefined));
    expect(screen.getByTestId('probe')).toHaveTextContent('0 0 0 0 320x640');

    view.rerender(tree({ ...PHONE, width: 1280, height: 800 }));
    expect(screen.getByTestId('probe')).toHaveTextContent('32 24 0 0 1280x800');
    // Three renders, one mount: a missing screen changes the context values but not the element
    // structure. Wrapping the children only when a screen is given would remount the probe.
    expect(mounts).toBe(1);
  });
});
