import { ScreenPlaceholder } from '../../app/ScreenPlaceholder';

export function PendingRecordingsScreen() {
  return <ScreenPlaceholder name="PendingRecordingsScreen" testID="screen-pending" />;
}
