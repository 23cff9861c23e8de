import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { fetchConnected, subscribeConnection } from '@/platform/connectivity';
import { Offline } from '@/scenes/Offline';
import { Loading } from '@/components/Loading';
import { useLiveEffect } from '@/utils/useLiveEffect';
import { logFailureAs } from '@/utils/log';

export const CONNECTIVITY_START_DELAY_MS = 50;

/**
 * Keeps the wrapped tree back until the first connectivity answer, then keeps it mounted for
 * good and covers it with the offline overlay while there is no connection.
 */
export function withConnectivity<P extends object>(Wrapped: ComponentType<P>): ComponentType<P> {
  function ConnectivityGate(props: P) {
    const [isConnected, setIsConnected] = useState<boolean | undefined>(undefined);

    useLiveEffect((isLive) => {
      let unsubscribe: (() => void) | undefined;
      const timer = setTimeout(() => {
        unsubscribe = subscribeConnection(setIsConnected);
        fetchConnected().then((connected) => {
          if (isLive()) setIsConnected(connected);
        }, logFailureAs('the first connection check failed: the listener decides'));
      }, CONNECTIVITY_START_DELAY_MS);
      return () => {
        clearTimeout(timer);
        unsubscribe?.();
      };
    }, []);

    if (isConnected === undefined) return <Loading />;
    return (
      <View style={styles.fill}>
        <Wrapped {...props} />
        {isConnected ? null : <Offline />}
      </View>
    );
  }
  ConnectivityGate.displayName = `withConnectivity(${Wrapped.displayName ?? Wrapped.name ?? 'Component'})`;
  return ConnectivityGate;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
