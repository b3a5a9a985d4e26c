import { ScreenPlaceholder } from '../../app/ScreenPlaceholder';

export function MinutesScreen() {
  return <ScreenPlaceholder name="MinutesScreen" testID="screen-minutes" />;
}
