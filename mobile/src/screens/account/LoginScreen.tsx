import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export function LoginScreen() {
  return <ScreenPlaceholder name="LoginScreen" testID="screen-login" />;
}
