import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export function PendingRecordingsScreen() {
  return <ScreenPlaceholder name="PendingRecordingsScreen" testID="screen-pending" />;
}
