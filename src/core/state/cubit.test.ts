import { Cubit } from './cubit';

/** A cubit whose emissions a test drives directly. */
class Driven<S> extends Cubit<S> {
  push(state: S): void {
    this.emit(state);
  }
}

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

function recorded<S>(cubit: Cubit<S>): S[] {
  const heard: S[] = [];
  cubit.subscribe((state) => heard.push(state));
  return heard;
}

describe('Cubit', () => {
  it.each<{ name: string; emissions: number[]; heard: number[] }>([
    { name: 'a first emission equal to the initial state', emissions: [0], heard: [0] },
    { name: 'an equal emission after the first', emissions: [0, 0, 1, 1, 0], heard: [0, 1, 0] },
    { name: 'distinct emissions', emissions: [3, 1, 2], heard: [3, 1, 2] },
  ])('broadcasts by value: $name', ({ emissions, heard }) => {
    const cubit = new Driven(0);
    const states = recorded(cubit);

    emissions.forEach((state) => cubit.push(state));

    expect(states).toEqual(heard);
    expect(cubit.state).toBe(emissions[emissions.length - 1]);
  });

  it('compares states with their own equals, or with the equality it was given', () => {
    const byValue = new Driven(new Point(0, 0));
    const byValueHeard = recorded(byValue);
    byValue.push(new Point(1, 2));
    byValue.push(new Point(1, 2));

    const byX = new Driven(new Point(0, 0), (a, b) => a.x === b.x);
    const byXHeard = recorded(byX);
    byX.push(new Point(1, 2));
    byX.push(new Point(1, 9));

    expect(byValueHeard).toEqual([new Point(1, 2)]);
    expect(byXHeard).toEqual([new Point(1, 2)]);
    expect(byX.state).toEqual(new Point(1, 2));
  });

  it('starts at the initial state and lets a later subscriber read it before following', () => {
    const cubit = new Driven('initial');
    cubit.push('first');

    const late = recorded(cubit);
    expect(cubit.state).toBe('first');
    cubit.push('second');

    expect(late).toEqual(['second']);
  });

  it('refuses emissions after close, keeping the state and telling nobody', async () => {
    const cubit = new Driven(1);
    const states = recorded(cubit);

    await cubit.close();

    expect(cubit.isClosed).toBe(true);
    expect(() => cubit.push(2)).toThrow('Cannot emit new states after calling close');
    expect(cubit.state).toBe(1);
    expect(states).toEqual([]);
  });

  it('stops telling a subscriber once it unsubscribed, and only that one', () => {
    const cubit = new Driven(0);
    const kept: number[] = [];
    const listener = (state: number) => kept.push(state);
    const first = cubit.subscribe(listener);
    cubit.subscribe(listener);

    cubit.push(1);
    first();
    first();
    cubit.push(2);

    expect(kept).toEqual([1, 1, 2]);
  });

  it('keeps every subscriber in emission order when a subscriber emits while hearing a state', () => {
    const cubit = new Driven(0);
    const first: number[] = [];
    const second: number[] = [];
    cubit.subscribe((state) => {
      first.push(state);
      if (state === 1) cubit.push(2);
    });
    cubit.subscribe((state) => second.push(state));

    cubit.push(1);

    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
    expect(cubit.state).toBe(2);
  });

  it('still tells the other subscribers when one of them throws', () => {
    jest.useFakeTimers();
    const cubit = new Driven(0);
    cubit.subscribe(() => {
      throw new Error('broken screen');
    });
    const states = recorded(cubit);

    cubit.push(1);

    expect(states).toEqual([1]);
    expect(() => jest.runOnlyPendingTimers()).toThrow('broken screen');
    jest.useRealTimers();
  });
});
