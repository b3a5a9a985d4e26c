import type { SearchLineKind } from '@quorvia/contract';
import { createContext, useContext, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Theme } from '../../ui';

/** The line the minutes were opened at (a search hit): a part of the minutes or a segment. */
export interface LineFocus {
  kind: SearchLineKind;
  index: number;
}

interface FocusState {
  focus: LineFocus | null;
  /** Told once the focused line is laid out, so that the screen can bring it into view. */
  onShown: (line: View) => void;
}

const FocusContext = createContext<FocusState>({ focus: null, onShown: () => undefined });

export const LineFocusProvider = FocusContext.Provider;

/** `children` framed and brought into view when they are the line the screen was opened at. */
export function Focusable({
  kind,
  index,
  theme,
  children,
}: LineFocus & { theme: Theme; children: ReactNode }) {
  const { focus, onShown } = useContext(FocusContext);
  const line = useRef<View>(null);
  if (focus?.kind !== kind || focus.index !== index) return <>{children}</>;
  return (
    <View
      ref={line}
      testID="focused-line"
      onLayout={() => {
        if (line.current) onShown(line.current);
      }}
      style={[styles.frame, { borderColor: theme.accent, backgroundColor: theme.surface }]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1.5, borderRadius: 16, padding: 6, margin: -7.5 },
});
