import type { TFunction } from '../../../i18n';
import type { Theme } from '../../../ui';

/** Which row a picker was opened for. */
export type PickerRow = 'date' | 'start' | 'end';

/** An open picker: its row, the dialog's mode and the value it starts from. */
export interface PickerRequest {
  row: PickerRow;
  mode: 'date' | 'time';
  value: Date;
}

export interface PickerDialogProps {
  /** The picker to show; none while null. */
  request: PickerRequest | null;
  /** The picked moment, or null when the user went away without picking. */
  onAnswer: (value: Date | null) => void;
  theme: Theme;
  t: TFunction;
}
