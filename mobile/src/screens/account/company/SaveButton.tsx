import { ActivityIndicator } from 'react-native';

import type { TFunction } from '../../../i18n';
import { PrimaryButton, type Theme } from '../../../ui';

export interface SaveButtonProps {
  testID: string;
  changed: boolean;
  busy: boolean;
  /** Whether an unchanged field reads as saved; otherwise it still offers to save. */
  savedWhenUnchanged: boolean;
  onPress: () => void;
  theme: Theme;
  t: TFunction;
}

/** Saves a company value: usable only for a change, and saying so when there is none. */
export function SaveButton({
  testID,
  changed,
  busy,
  savedWhenUnchanged,
  onPress,
  theme,
  t,
}: SaveButtonProps) {
  let label;
  if (busy) label = <ActivityIndicator testID={`${testID}-busy`} color={theme.text} />;
  else label = !changed && savedWhenUnchanged ? t('saved') : t('saveBtn');
  return (
    <PrimaryButton
      testID={testID}
      theme={theme}
      icon={busy ? undefined : 'check'}
      disabled={!changed || busy}
      onPress={onPress}
    >
      {label}
    </PrimaryButton>
  );
}
