import { StyleSheet, View } from 'react-native';

export type WikiViewProps = { url: string };

// The page is someone else's: it runs in a sandbox, without access to the app's storage.
const SANDBOX = 'allow-scripts allow-forms allow-popups';

export function WikiView({ url }: WikiViewProps) {
  return (
    <View style={styles.fill}>
      <iframe
        data-testid="wiki-view"
        src={url}
        title={url}
        sandbox={SANDBOX}
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
