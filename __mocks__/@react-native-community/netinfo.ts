// NetInfo's own Jest mock, made to answer and report what a test sets: `fetch` answers the
// current state (a test may queue one-off answers or failures on it), and `netInfoControl.emit`
// delivers a change report to every listener registered through `addEventListener`.
// Tests reach `netInfoControl` through jest.requireMock('@react-native-community/netinfo').
import type {
  NetInfoChangeHandler,
  NetInfoState,
  NetInfoSubscription,
} from '@react-native-community/netinfo';

interface NetInfoMock {
  NetInfoStateType: Record<string, string>;
  configure: jest.Mock;
  fetch: jest.Mock<Promise<NetInfoState>, [string?]>;
  refresh: jest.Mock<Promise<NetInfoState>, []>;
  addEventListener: jest.Mock<NetInfoSubscription, [NetInfoChangeHandler]>;
  useNetInfo: jest.Mock;
}

const NetInfo = jest.requireActual<NetInfoMock>(
  '@react-native-community/netinfo/jest/netinfo-mock.js',
);

const CONNECTED = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
} as NetInfoState;

let current: NetInfoState = CONNECTED;
const listeners = new Set<NetInfoChangeHandler>();

function answerCurrent(): void {
  NetInfo.fetch.mockImplementation(async () => current);
  NetInfo.refresh.mockImplementation(async () => current);
  NetInfo.useNetInfo.mockImplementation(() => current);
}

NetInfo.addEventListener.mockImplementation((listener) => {
  const entry: NetInfoChangeHandler = (state) => listener(state);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
});
answerCurrent();

/** Test controls of the NetInfo mock. */
export const netInfoControl = {
  /** A connected Wi-Fi report, the state every test starts from. */
  CONNECTED,
  /** Sets the state that `fetch` answers from now on. */
  setState(state: NetInfoState): void {
    current = state;
  },
  /** Delivers a change report (by default the current state) to every registered listener. */
  emit(state: NetInfoState = current): void {
    for (const listener of [...listeners]) listener(state);
  },
  /** How many change listeners are registered now. */
  get listenerCount(): number {
    return listeners.size;
  },
  /** Back to a connected device with no listeners and no queued answers. */
  reset(): void {
    current = CONNECTED;
    listeners.clear();
    NetInfo.fetch.mockReset();
    NetInfo.refresh.mockReset();
    answerCurrent();
  },
};

export const { NetInfoStateType, configure, fetch, refresh, addEventListener, useNetInfo } =
  NetInfo;
export default NetInfo;
