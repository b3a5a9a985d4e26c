import type { ViewStyle } from 'react-native';

/** The coloured glow under a raised control, in the phone's shadow properties. */
export function raisedGlow(color: string): ViewStyle {
  return {
    shadowColor: color,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 1,
    shadowRadius: 18,
    elevation: 12,
  };
}
