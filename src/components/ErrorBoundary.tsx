import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { strings } from '../i18n';
import { Colors } from '../styles/colors';

// Kept apart from the string table: these texts only show after a fault in our own code.
const TEXTS: Record<string, { title: string; button: string }> = {
  en: { title: 'Oops, that went wrong.', button: 'Back to the menu' },
  ru: { title: 'Упс, что-то пошло не так.', button: 'Вернуться в меню' },
};

export function recoveryTexts(language: string): { title: string; button: string } {
  return TEXTS[language] ?? TEXTS.en;
}

type Props = {
  children: ReactNode;
  /** Told about each fault caught; the default writes it to the console. */
  onError?: (error: unknown, info: ErrorInfo) => void;
};
type State = { failed: boolean; restarts: number };

/**
 * Catches a rendering fault below it and shows a recovery view instead of a blank app.
 * The button mounts the children afresh: the route stack starts again and opens the menu.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, restarts: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (this.props.onError) this.props.onError(error, info);
    else console.error('render fault caught', error, info.componentStack);
  }

  private readonly restart = () => {
    this.setState((state) => ({ failed: false, restarts: state.restarts + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return (
        <View key={this.state.restarts} style={styles.fill}>
          {this.props.children}
        </View>
      );
    }
    const texts = recoveryTexts(strings.getLanguage());
    return (
      <View style={styles.container} testID="error-boundary">
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        <Pressable
          style={styles.button}
          onPress={this.restart}
          accessibilityRole="button"
          accessibilityLabel={texts.button}
          testID="error-boundary-restart"
        >
          <Text style={styles.buttonText}>{texts.button}</Text>
        </Pressable>
      </View>
    );
  }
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
  title: { color: Colors.white, fontSize: 22, textAlign: 'center', marginBottom: 24 },
  button: {
    backgroundColor: Colors.yellow,
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 28,
  },
  buttonText: { color: Colors.textGray, fontSize: 18, fontWeight: 'bold' },
});
