import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export type ConnectionHandler = (connected: boolean) => void;

const toBoolean = (state: NetInfoState): boolean => state.isConnected === true;

/** Reports every change of the connected state; returns the unsubscribe. */
export function subscribeConnection(handler: ConnectionHandler): () => void {
  return NetInfo.addEventListener((state) => handler(toBoolean(state)));
}

export async function fetchConnected(): Promise<boolean> {
  return toBoolean(await NetInfo.fetch());
}
