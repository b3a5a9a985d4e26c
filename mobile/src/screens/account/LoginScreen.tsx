import { ScreenPlaceholder } from '../../app/ScreenPlaceholder';

export function LoginScreen() {
  return <ScreenPlaceholder name="LoginScreen" testID="screen-login" />;
}
