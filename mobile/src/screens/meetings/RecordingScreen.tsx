import { ScreenPlaceholder } from '../../app/ScreenPlaceholder';

export function RecordingScreen() {
  return <ScreenPlaceholder name="RecordingScreen" testID="screen-recording" />;
}
