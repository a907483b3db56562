import { type Connectivity, NetInfoConnectivity } from './connectivity';

/** The connectivity service the network monitor watches on this platform: the device's own. */
export function platformConnectivity(): Connectivity {
  return new NetInfoConnectivity();
}
