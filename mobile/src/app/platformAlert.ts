import { Alert } from 'react-native';

/** The platform's own plain alert, for the few messages that bypass the dialog service. */
export function platformAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
