import { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { activeKinds, type ConnectionKind } from './connectivity';

function report(type: NetInfoStateType, isConnected: boolean | null): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as NetInfoState;
}

describe('activeKinds', () => {
  it.each<[NetInfoStateType, boolean | null, ConnectionKind[]]>([
    [NetInfoStateType.wifi, true, ['wifi']],
    [NetInfoStateType.cellular, true, ['mobile']],
    [NetInfoStateType.ethernet, true, ['ethernet']],
    [NetInfoStateType.vpn, true, ['vpn']],
    [NetInfoStateType.wimax, true, ['other']],
    [NetInfoStateType.none, false, ['none']],
    [NetInfoStateType.wifi, false, ['none']],
    [NetInfoStateType.cellular, false, ['none']],
    [NetInfoStateType.unknown, null, []],
    [NetInfoStateType.unknown, false, ['none']],
    [NetInfoStateType.unknown, true, ['other']],
  ])('reads a %s report with isConnected %s as %j', (type, isConnected, kinds) => {
    expect(activeKinds(report(type, isConnected))).toEqual(kinds);
  });
});
