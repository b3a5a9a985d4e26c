import { ScreenPlaceholder } from '../../app/ScreenPlaceholder';

export function SettingsScreen() {
  return <ScreenPlaceholder name="SettingsScreen" testID="screen-settings" withBar />;
}
