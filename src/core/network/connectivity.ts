import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import type { Unsubscribe } from '../state/emitter';

/** One kind of active connection; `none` means the device has no connection at all. */
export type ConnectionKind =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's connectivity service, reduced to what the network monitor asks of it. */
export interface Connectivity {
  /** The connection kinds active now; may be empty, may hold `none`. */
  checkConnectivity(): Promise<readonly ConnectionKind[]>;
  /** Calls `listener` with the new kinds whenever the service sees them change. */
  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe;
}

const KIND_OF_TYPE: Record<Exclude<NetInfoStateType, 'none' | 'unknown'>, ConnectionKind> = {
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
};

/**
 * The active kinds that one NetInfo report stands for. NetInfo names a single transport per
 * report; a report that is not connected, whatever its transport, counts as `none`, and one
 * that has not been determined yet names no kind.
 */
export function activeKinds(state: NetInfoState): ConnectionKind[] {
  if (state.isConnected === false || state.type === NetInfoStateType.none) return ['none'];
  if (state.type === NetInfoStateType.unknown) return state.isConnected ? ['other'] : [];
  return [KIND_OF_TYPE[state.type]];
}

/** `Connectivity` over @react-native-community/netinfo. */
export class NetInfoConnectivity implements Connectivity {
  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return activeKinds(await NetInfo.fetch());
  }

  onConnectivityChanged(listener: (kinds: readonly ConnectionKind[]) => void): Unsubscribe {
    return NetInfo.addEventListener((state) => listener(activeKinds(state)));
  }
}
