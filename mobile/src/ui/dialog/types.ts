import type { IconName } from '../Icon';

export interface DialogButton {
  /** A missing or empty label is drawn as "OK". */
  text?: string;
  style?: 'cancel' | 'destructive';
  /** Runs after the dialog has closed; whatever it returns is not awaited. */
  onPress?: () => unknown;
}

/** Only "error" changes the colours; any other tone draws as "neutral". */
export type DialogTone = 'neutral' | 'success' | 'error';

export interface DialogOptions {
  icon?: IconName;
  tone?: DialogTone;
}

/** The one dialog the provider shows. */
export interface DialogRecord {
  title: string;
  message: string;
  buttons: DialogButton[];
  icon: IconName | null;
  tone: DialogTone;
}

export type ShowAlert = (
  title?: string,
  message?: string,
  buttons?: DialogButton[],
  options?: DialogOptions,
) => void;

export interface DialogService {
  showAlert: ShowAlert;
}
