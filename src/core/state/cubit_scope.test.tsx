import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { Cubit } from './cubit';
import { createCubitScope, useCubitState } from './cubit_scope';

class Counter extends Cubit<number> {
  constructor() {
    super(0);
  }

  increment(): void {
    this.emit(this.state + 1);
  }
}

const CounterScope = createCubitScope<Counter>('Counter');

function Shown({ onRender }: { onRender?: () => void }) {
  const counter = CounterScope.useLookup();
  const count = useCubitState(counter);
  onRender?.();
  return <Text onPress={() => counter.increment()}>{`count ${count}`}</Text>;
}

function LookupOnly({
  onRender,
  onLookup,
}: {
  onRender: () => void;
  onLookup: (c: Counter) => void;
}) {
  const counter = CounterScope.useLookup();
  onLookup(counter);
  onRender();
  return null;
}

describe('createCubitScope', () => {
  it('creates its cubit at the first lookup only, and gives every lookup the same one', () => {
    const create = jest.fn(() => new Counter());
    const seen: Counter[] = [];
    const view = render(<CounterScope.Provider create={create}>{null}</CounterScope.Provider>);
    expect(create).not.toHaveBeenCalled();

    view.rerender(
      <CounterScope.Provider create={create}>
        <LookupOnly onRender={() => undefined} onLookup={(c) => seen.push(c)} />
        <LookupOnly onRender={() => undefined} onLookup={(c) => seen.push(c)} />
      </CounterScope.Provider>,
    );

    expect(create).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
  });

  it('creates nothing through a lazy lookup until it is called, then shares the one cubit', () => {
    const create = jest.fn(() => new Counter());
    const lookUps: (() => Counter)[] = [];
    let eager: Counter | undefined;
    function Lazy() {
      lookUps.push(CounterScope.useLazyLookup());
      return null;
    }
    const view = render(
      <CounterScope.Provider create={create}>
        <Lazy />
      </CounterScope.Provider>,
    );
    view.rerender(
      <CounterScope.Provider create={create}>
        <Lazy />
        <LookupOnly onRender={() => undefined} onLookup={(c) => (eager = c)} />
      </CounterScope.Provider>,
    );
    // Rendering twice created only the eager lookup's cubit, and the function stayed the same.
    expect(create).toHaveBeenCalledTimes(1);
    expect(lookUps[0]).toBe(lookUps[1]);

    const fromLazy = lookUps[0]();
    expect(create).toHaveBeenCalledTimes(1);
    expect(fromLazy).toBe(eager);

    const alone = jest.fn(() => new Counter());
    const lonely: (() => Counter)[] = [];
    function LazyAlone() {
      lonely.push(CounterScope.useLazyLookup());
      return null;
    }
    render(
      <CounterScope.Provider create={alone}>
        <LazyAlone />
      </CounterScope.Provider>,
    );
    expect(alone).not.toHaveBeenCalled();
    expect(lonely[0]()).toBe(lonely[0]());
    expect(alone).toHaveBeenCalledTimes(1);
  });

  it('re-renders a state reader on each new state, but not a component that only looks up', () => {
    const lookupRenders = jest.fn();
    let counter: Counter | undefined;
    render(
      <CounterScope.Provider create={() => new Counter()}>
        <LookupOnly onRender={lookupRenders} onLookup={(c) => (counter = c)} />
        <Shown />
      </CounterScope.Provider>,
    );
    const rendersBefore = lookupRenders.mock.calls.length;

    fireEvent.press(screen.getByText('count 0'));
    act(() => counter?.increment());

    expect(screen.getByText('count 2')).toBeOnTheScreen();
    expect(lookupRenders).toHaveBeenCalledTimes(rendersBefore);
  });

  it('keeps its cubit through a development double mount and closes it when removed', async () => {
    let counter: Counter | undefined;
    const view = render(
      <StrictMode>
        <CounterScope.Provider create={() => new Counter()}>
          <LookupOnly onRender={() => undefined} onLookup={(c) => (counter = c)} />
        </CounterScope.Provider>
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(counter?.isClosed).toBe(false);

    view.unmount();
    await act(async () => undefined);

    expect(counter?.isClosed).toBe(true);
  });

  it('names the scope when a component looks up without a provider', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Shown />)).toThrow('No Counter provider above this component');
    quiet.mockRestore();
  });
});
