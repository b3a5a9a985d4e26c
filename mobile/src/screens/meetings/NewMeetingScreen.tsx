import { ScreenPlaceholder } from '../../app/ScreenPlaceholder';

export function NewMeetingScreen() {
  return <ScreenPlaceholder name="NewMeetingScreen" testID="screen-newMeeting" />;
}
