import { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type * as NetInfoMockModule from '../../../__mocks__/@react-native-community/netinfo';
import type { Stream } from '../state/emitter';
import type { ConnectionKind, Connectivity } from './connectivity';
import { NetworkMonitor } from './network_monitor';

const NetInfo = jest.requireMock<typeof NetInfoMockModule>('@react-native-community/netinfo');
const { netInfoControl } = NetInfo;

const WIFI = report(NetInfoStateType.wifi, true);
const MOBILE = report(NetInfoStateType.cellular, true);
const OFFLINE = report(NetInfoStateType.none, false);

function report(type: NetInfoStateType, isConnected: boolean): NetInfoState {
  return { type, isConnected, isInternetReachable: isConnected, details: null } as NetInfoState;
}

function heardOn(stream: Stream<boolean>): boolean[] {
  const heard: boolean[] = [];
  stream.listen((value) => heard.push(value));
  return heard;
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets pending answers arrive and queued stream values reach their listeners. */
const settle = () => jest.runAllTimersAsync();

/** A device whose report changes to `state`. */
function change(state: NetInfoState): void {
  netInfoControl.setState(state);
  netInfoControl.emit();
}

describe('NetworkMonitor', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    netInfoControl.reset();
  });
  afterEach(() => jest.useRealTimers());

  it.each<[string, ConnectionKind[], boolean[]]>([
    ['Wi-Fi alone', ['wifi'], []],
    ['mobile with VPN', ['mobile', 'vpn'], []],
    ['no kind at all', [], [false]],
    ['none alone', ['none'], [false]],
    ['Wi-Fi beside none', ['wifi', 'none'], [false]],
  ])('counts %s as %j against the starting assumption of connected', async (_, kinds, heard) => {
    const connectivity: Connectivity = {
      checkConnectivity: async () => kinds,
      onConnectivityChanged: () => () => {},
    };
    const monitor = new NetworkMonitor(connectivity);
    const values = heardOn(monitor.connectionStream);
    await monitor.initialize();
    await settle();
    expect(values).toEqual(heard);
  });

  it('publishes only changes, to listeners that subscribed after start-up', async () => {
    netInfoControl.setState(OFFLINE);
    const monitor = new NetworkMonitor();
    await monitor.initialize();
    const values = heardOn(monitor.connectionStream);

    change(OFFLINE);
    await settle();
    expect(values).toEqual([]);

    for (const state of [WIFI, MOBILE, OFFLINE, OFFLINE, WIFI]) change(state);
    await settle();
    expect(values).toEqual([true, false, true]);
  });

  const FAILED_CHECKS: [string, () => void][] = [
    ['the check fails', () => NetInfo.fetch.mockRejectedValueOnce(new Error('no service'))],
    ['the answer cannot be read', () => NetInfo.fetch.mockResolvedValueOnce(null as never)],
  ];

  it.each(FAILED_CHECKS)(
    'publishes true again once connected after %s while online',
    async (_, failNextCheck) => {
      netInfoControl.setState(WIFI);
      const monitor = new NetworkMonitor();
      await monitor.initialize();
      const values = heardOn(monitor.connectionStream);

      failNextCheck();
      netInfoControl.emit();
      await settle();
      // The device never left Wi-Fi: the failed check alone made the value false.
      change(WIFI);
      await settle();
      expect(values).toEqual([false, true]);
    },
  );

  it.each(FAILED_CHECKS)(
    'publishes false every time %s, even when already offline',
    async (_, failNextCheck) => {
      netInfoControl.setState(OFFLINE);
      const monitor = new NetworkMonitor();
      await monitor.initialize();
      const values = heardOn(monitor.connectionStream);

      failNextCheck();
      netInfoControl.emit();
      failNextCheck();
      netInfoControl.emit();
      await settle();
      change(WIFI);
      await settle();
      expect(values).toEqual([false, false, true]);
    },
  );

  it('gives each listener the values published after it subscribed, in order', async () => {
    const monitor = new NetworkMonitor();
    await monitor.initialize();
    const first = heardOn(monitor.connectionStream);
    const second = heardOn(monitor.connectionStream);

    change(OFFLINE);
    await settle();
    const late = heardOn(monitor.connectionStream);
    change(WIFI);
    await settle();

    expect(first).toEqual([false, true]);
    expect(second).toEqual([false, true]);
    expect(late).toEqual([true]);
  });

  it('does not act on a change reported while the first check is still running', async () => {
    const firstAnswer = deferred<NetInfoState>();
    const laterAnswer = deferred<NetInfoState>();
    NetInfo.fetch.mockReturnValueOnce(firstAnswer.promise).mockReturnValue(laterAnswer.promise);
    const monitor = new NetworkMonitor();
    const starting = monitor.initialize();
    netInfoControl.emit(OFFLINE);
    firstAnswer.resolve(WIFI);
    await starting;
    const values = heardOn(monitor.connectionStream);

    laterAnswer.resolve(OFFLINE);
    await settle();
    expect(values).toEqual([]);

    netInfoControl.emit(OFFLINE);
    await settle();
    expect(values).toEqual([false]);
  });

  it('publishes in the order the answers arrive, not the order of the reports', async () => {
    const monitor = new NetworkMonitor();
    await monitor.initialize();
    const values = heardOn(monitor.connectionStream);
    const slow = deferred<NetInfoState>();
    const fast = deferred<NetInfoState>();
    NetInfo.fetch.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);

    netInfoControl.emit();
    netInfoControl.emit();
    fast.resolve(OFFLINE);
    await settle();
    slow.resolve(WIFI);
    await settle();
    expect(values).toEqual([false, true]);
  });

  it.each<[string, NetInfoState, boolean]>([
    ['connected', WIFI, true],
    ['offline', OFFLINE, false],
  ])(
    'answers a check made now when the device is %s, with no start-up of its own',
    async (_what, state, expected) => {
      netInfoControl.setState(state);
      const monitor = new NetworkMonitor();
      await expect(monitor.checkNow()).resolves.toBe(expected);
      expect(NetInfo.addEventListener).not.toHaveBeenCalled();
    },
  );

  it('answers a failed check made now as offline', async () => {
    const failing: Connectivity = {
      checkConnectivity: () => Promise.reject(new Error('no service')),
      onConnectivityChanged: () => () => {},
    };
    await expect(new NetworkMonitor(failing).checkNow()).resolves.toBe(false);
  });
});
