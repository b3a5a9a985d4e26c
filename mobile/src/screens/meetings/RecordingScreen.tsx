import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export function RecordingScreen() {
  return <ScreenPlaceholder name="RecordingScreen" testID="screen-recording" />;
}
