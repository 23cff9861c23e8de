import NetInfo, {
  type NetInfoConfiguration,
  type NetInfoState,
} from '@react-native-community/netinfo';

import { buildConfig } from '@/config';

export type ConnectionHandler = (connected: boolean) => void;

/** A 200 from the content server's health check counts as reachable. */
export const reachabilityConfiguration = (): Partial<NetInfoConfiguration> => ({
  reachabilityUrl: `${buildConfig.serverRoot}health`,
  reachabilityMethod: 'HEAD',
  reachabilityTest: (response: Response) => Promise.resolve(response.status === 200),
  // Android's own check asks an outside host; ask our server instead.
  useNativeReachability: false,
});

let configured = false;

// NetInfo starts checking on its first use, so it is set up just before.
function netInfo(): typeof NetInfo {
  if (!configured) {
    configured = true;
    NetInfo.configure(reachabilityConfiguration());
  }
  return NetInfo;
}

const toBoolean = (state: NetInfoState): boolean => state.isConnected === true;

/** Reports every change of the connected state; returns the unsubscribe. */
export function subscribeConnection(handler: ConnectionHandler): () => void {
  return netInfo().addEventListener((state) => handler(toBoolean(state)));
}

export async function fetchConnected(): Promise<boolean> {
  return toBoolean(await netInfo().fetch());
}
