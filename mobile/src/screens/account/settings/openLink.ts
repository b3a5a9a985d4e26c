import * as Linking from 'expo-linking';

/** Hands an address to the system's opener; one it cannot open is simply not opened. */
export function openLink(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}
