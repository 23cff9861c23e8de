import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStrings } from '@/state/settings';
import { Colors } from '@/styles/colors';
import { TextButton } from '@/components/TextButton';

type Props = {
  children: ReactNode;
  /** Told about each fault caught; the default writes it to the console. */
  onError?: (error: unknown, info: ErrorInfo) => void;
};
type State = { failed: boolean; restarts: number };

/**
 * Catches a rendering fault below it and shows a recovery view instead of a blank app. The
 * player is shown no error text, only the way back: the button mounts the children afresh, so
 * the route stack starts again and opens the menu.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, restarts: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (this.props.onError) this.props.onError(error, info);
    else console.error('render fault caught', error, info.componentStack);
  }

  private readonly restart = () => {
    this.setState((state) => ({ failed: false, restarts: state.restarts + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return (
        <View key={this.state.restarts} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    return <RecoveryView onRestart={this.restart} />;
  }
}

function RecoveryView({ onRestart }: { onRestart: () => void }) {
  const strings = useStrings();
  return (
    <View style={styles.container} testID="error-boundary">
      <TextButton
        label={strings.mainMenu}
        onPress={onRestart}
        style={styles.button}
        textStyle={styles.buttonText}
        testID="error-boundary-restart"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.backgroundBlue,
  },
  button: {
    backgroundColor: Colors.yellow,
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 28,
  },
  buttonText: { color: Colors.textGray, fontSize: 18, fontWeight: 'bold' },
});
