import { memo, type ReactElement, useState } from 'react';
import { Text } from 'react-native';

import { type ComponentRender, installRenderTracker, onCommitRenders } from './render_tracker';

// The renderer looks for the hook when it is first loaded: install it, then load the renderer.
installRenderTracker();
type Library = typeof import('@testing-library/react-native');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const library: Library = require('@testing-library/react-native');
const { act, fireEvent, render } = library;

function Plain({ label }: { label: string }): ReactElement {
  return <Text>{label}</Text>;
}

const Remembered = memo(function Remembered({ label }: { label: string }): ReactElement {
  return <Text>{label}</Text>;
});

function Leaf(): ReactElement {
  return <Text>quiet</Text>;
}

/** Its subtree holds no update, so React keeps its child's fiber as it was, flags and all. */
function Quiet(): ReactElement {
  return <Leaf />;
}

/** A parent whose own state changes; `Quiet` sits in a sibling subtree React never visits. */
function Parent(): ReactElement {
  const [count, setCount] = useState(0);
  return (
    <>
      <Text onPress={() => setCount((value) => value + 1)}>{`tap ${count}`}</Text>
      <Plain label={`plain ${count}`} />
      <Remembered label={count < 2 ? 'same' : 'changed'} />
    </>
  );
}

function App(): ReactElement {
  return (
    <>
      <Parent />
      <Quiet />
    </>
  );
}

describe('the render tracker', () => {
  it('names the components whose function ran in each commit, and no other', () => {
    const commits: (readonly ComponentRender[])[] = [];
    const stop = onCommitRenders((renders) => commits.push(renders));
    const view = render(<App />);
    // React Native's own Text is a component too; these are the test's.
    const ours = new Set(['App', 'Parent', 'Plain', 'Remembered', 'Quiet', 'Leaf']);
    const names = () =>
      commits.map((renders) => renders.map((one) => one.name).filter((name) => ours.has(name)));

    expect(names()).toEqual([['App', 'Parent', 'Plain', 'Remembered', 'Quiet', 'Leaf']]);

    // Same props for the memoised child: it bails out; the sibling subtree is not visited.
    act(() => fireEvent.press(view.getByText('tap 0')));
    expect(names()[1]).toEqual(['Parent', 'Plain']);

    // New props: it runs again, with them.
    act(() => fireEvent.press(view.getByText('tap 1')));
    expect(names()[2]).toEqual(['Parent', 'Plain', 'Remembered']);
    expect(commits[2].find((one) => one.name === 'Remembered')?.props).toEqual({
      label: 'changed',
    });

    stop();
    act(() => fireEvent.press(view.getByText('tap 2')));
    expect(commits).toHaveLength(3);
  });
});
