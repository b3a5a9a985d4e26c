import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COMPONENT_STACK_MAX } from './errorReport';
import { reportError } from './reportError';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped on retry so that everything below is created anew, the shared state included. */
  generation: number;
}

/** Catches drawing errors anywhere below it and offers to start the app again. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    // Not waited for: the fallback is already showing, and reporting never fails.
    void reportError(error, {
      severity: 'fatal',
      action: 'render-crash',
      extra: { componentStack: (info.componentStack ?? '').slice(0, COMPONENT_STACK_MAX) },
    });
  }

  private retry = () => {
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    }
    // Fixed dark colours and Spanish texts: the theme and the catalogue may be what broke.
    return (
      <View testID="error-fallback" style={styles.page}>
        <Text style={styles.title}>Algo salió mal</Text>
        <Text style={styles.message}>
          La aplicación encontró un error inesperado. Ya lo registramos para corregirlo. Puedes
          reintentar.
        </Text>
        <Pressable
          onPress={this.retry}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Reintentar</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#04060c',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  title: {
    color: '#f1f5fb',
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 10,
  },
  message: {
    color: '#94a3b8',
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 28,
  },
  button: {
    backgroundColor: '#38bdf8',
    borderRadius: 16,
    paddingVertical: 14,
    paddingHorizontal: 32,
  },
  pressed: {
    opacity: 0.8,
  },
  buttonText: {
    color: '#04060c',
    fontSize: 16,
    fontWeight: '700',
  },
});
