/*
 * Shows the page at `url` in a native web view that fills its parent, with http and https as the
 * whitelisted origins.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type WikiViewProps = { url: string };

export function WikiView({ url }: WikiViewProps) {
  return (
    <WebView
      testID="wiki-view"
      source={{ uri: url }}
      style={styles.fill}
      originWhitelist={['http://*', 'https://*']}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
