import { Emitter } from './emitter';

describe('Emitter', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('delivers later, in publishing order, to every listener, with no replay', () => {
    const emitter = new Emitter<number>();
    emitter.publish(0);
    const first: number[] = [];
    const second: number[] = [];
    emitter.stream.listen((v) => first.push(v));
    emitter.publish(1);
    emitter.stream.listen((v) => second.push(v));
    emitter.publish(2);
    expect(first).toEqual([]);
    jest.runAllTimers();
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([2]);
  });

  it('stops delivering once a listener cancels, even for values already queued', () => {
    const emitter = new Emitter<string>();
    const heard: string[] = [];
    const cancel = emitter.stream.listen((v) => heard.push(v));
    emitter.publish('a');
    cancel();
    emitter.publish('b');
    jest.runAllTimers();
    expect(heard).toEqual([]);
  });
});
