import type { Stream } from '../state/emitter';
import { ConnectionSwitch, SwitchedConnectivity } from './connection_switch';
import type { ConnectionKind, Connectivity } from './connectivity';
import { NetworkMonitor } from './network_monitor';

/** A device whose connection the test sets, reporting each change as the device's service does. */
class FakeDevice implements Connectivity {
  kinds: readonly ConnectionKind[] = ['wifi'];
  private readonly _listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();

  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return this.kinds;
  }

  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void) {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  change(kinds: readonly ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this._listeners]) listener(kinds);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

function heardOn(stream: Stream<boolean>): boolean[] {
  const heard: boolean[] = [];
  stream.listen((value) => heard.push(value));
  return heard;
}

type Step = { switch: boolean } | { device: readonly ConnectionKind[] };

async function started(device: FakeDevice, connection: ConnectionSwitch) {
  const monitor = new NetworkMonitor(new SwitchedConnectivity(device, connection));
  await monitor.initialize();
  return monitor;
}

describe('a network monitor behind the connection switch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Step[], boolean[]]>([
    ['switched off and on again', [{ switch: false }, { switch: true }], [false, true]],
    [
      'switched on while the device itself is offline',
      [{ switch: false }, { device: ['none'] }, { switch: true }, { device: ['mobile'] }],
      [false, true],
    ],
    [
      'left on while the device loses and finds its connection',
      [{ device: ['none'] }, { device: ['wifi'] }],
      [false, true],
    ],
    [
      'switched off while the device is offline',
      [{ device: [] }, { switch: false }, { device: ['wifi'] }, { switch: true }],
      [false, true],
    ],
  ])('publishes what the app must hear when %s', async (_, steps, expected) => {
    const device = new FakeDevice();
    const connection = new ConnectionSwitch();
    const monitor = await started(device, connection);
    const heard = heardOn(monitor.connectionStream);

    for (const step of steps) {
      if ('switch' in step) connection.turn(step.switch);
      else device.change(step.device);
      await jest.runAllTimersAsync();
    }
    expect(heard).toEqual(expected);
  });

  it('answers none while off, whatever the device has', async () => {
    const device = new FakeDevice();
    const connection = new ConnectionSwitch();
    const connectivity = new SwitchedConnectivity(device, connection);
    connection.turn(false);
    expect(await connectivity.checkConnectivity()).toEqual(['none']);
    connection.turn(true);
    device.kinds = ['mobile', 'vpn'];
    expect(await connectivity.checkConnectivity()).toEqual(['mobile', 'vpn']);
  });

  it('stops reporting either source once unsubscribed', async () => {
    const device = new FakeDevice();
    const connection = new ConnectionSwitch();
    const reports: (readonly ConnectionKind[])[] = [];
    const unsubscribe = new SwitchedConnectivity(device, connection).onConnectivityChanged(
      (kinds) => reports.push(kinds),
    );
    connection.turn(false);
    await Promise.resolve();
    expect(reports).toEqual([['none']]);

    unsubscribe();
    connection.turn(true);
    device.change(['none']);
    await Promise.resolve();
    expect(reports).toEqual([['none']]);
    expect(device.listenerCount).toBe(0);
  });
});

describe('ConnectionSwitch', () => {
  it('tells its listeners of each real turn at once, in the order they subscribed', () => {
    const connection = new ConnectionSwitch();
    const heard: string[] = [];
    connection.onTurn((isOn) => heard.push(`first ${isOn}`));
    const second = connection.onTurn((isOn) => heard.push(`second ${isOn}`));

    connection.turn(true);
    connection.turn(false);
    expect(heard).toEqual(['first false', 'second false']);
    expect(connection.isOn).toBe(false);

    second();
    connection.turn(true);
    expect(heard).toEqual(['first false', 'second false', 'first true']);
  });
});
