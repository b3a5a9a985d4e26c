/* A browser never tells a device name (the device module answers null there too); leaving that
   module out spares every page load its parse of the user-agent string before the first screen. */
export function deviceName(): string | null {
  return null;
}
