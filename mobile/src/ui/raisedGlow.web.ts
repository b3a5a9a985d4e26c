import type { ViewStyle } from 'react-native';

/** The browser draws none of the phone's shadow properties, so the same glow as a box shadow. */
export function raisedGlow(color: string): ViewStyle {
  return { boxShadow: `0px 8px 18px 2px ${color}` };
}
