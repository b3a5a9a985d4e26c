import { Linking } from 'react-native';

/**
 * Hands an address to the system's opener; one it cannot open is simply not opened. React
 * Native's opener rather than expo-linking's: in the web build it opens a new tab instead of
 * taking the app's own away.
 */
export function openLink(url: string): void {
  Promise.resolve()
    .then(() => Linking.openURL(url))
    .catch(() => undefined);
}
