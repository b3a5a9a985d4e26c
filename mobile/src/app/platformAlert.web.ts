/** React Native Web's `Alert` draws nothing, so the browser's own alert stands in for it. */
export function platformAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}
