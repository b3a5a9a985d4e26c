import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export function MinutesScreen() {
  return <ScreenPlaceholder name="MinutesScreen" testID="screen-minutes" />;
}
