import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export function NewMeetingScreen() {
  return <ScreenPlaceholder name="NewMeetingScreen" testID="screen-newMeeting" />;
}
