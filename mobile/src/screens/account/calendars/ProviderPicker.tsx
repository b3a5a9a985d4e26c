/*
 * Lists the offered providers in the order received and passes a press to the shared calendars
 * object, which starts the linking. That object also decides which lines can be pressed, while
 * this component works out how each line ends and whether it is dimmed.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { Icon, Text, type Theme } from '../../../ui';
import { ProviderIcon } from './ProviderIcon';
import type { Calendars } from './useCalendars';

export interface ProviderPickerProps {
  calendars: Calendars;
  theme: Theme;
  t: TFunction;
}

/** The providers the backend offers, one line each, and the way back out. */
export function ProviderPicker({ calendars, theme, t }: ProviderPickerProps) {
  return (
    <View testID="calendar-picker" style={styles.wrap}>
      {calendars.providers.map((provider, i) => {
        // The order of the tests matters: "Coming soon" wins over the spinner, and the spinner
        // over the chevron.
        let end;
        if (provider.comingSoon) {
          end = (
            <Text role="bodySemi" color="textFaint" theme={theme} style={styles.soon}>
              {t('comingSoon')}
            </Text>
          );
        } else if (calendars.busy && provider.id === 'google') {
          // Busy is one flag for the whole card, so the identifier check keeps the spinner on the
          // Google line; other lines keep their chevron while it runs.
          end = (
            <ActivityIndicator
              testID={`provider-${provider.id}-busy`}
              size="small"
              color={theme.accent}
            />
          );
        } else {
          end = <Icon name="chevR" size={18} color={theme.textFaint} />;
        }
        // Pressing and dimming are separate. During a Google sign-in the CalDAV line is disabled
        // but keeps full opacity, because dimming looks only at availability, and anything other
        // than true counts as unavailable.
        const enabled = calendars.canPick(provider);
        return (
          <Pressable
            key={provider.id}
            testID={`provider-${provider.id}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled }}
            disabled={!enabled}
            onPress={() => calendars.pick(provider)}
            style={[
              styles.line,
              i > 0 && { ...styles.hairline, borderTopColor: theme.border },
              provider.available !== true && styles.unavailable,
            ]}
          >
            <ProviderIcon provider={provider.id} theme={theme} />
            <Text role="bodySemi" theme={theme} numberOfLines={1} style={styles.name}>
              {provider.name}
            </Text>
            {end}
          </Pressable>
        );
      })}
      <Pressable
        testID="calendar-picker-cancel"
        accessibilityRole="button"
        hitSlop={8}
        onPress={calendars.closePicker}
        style={styles.cancel}
      >
        <Text role="bodySemi" color="textDim" theme={theme}>
          {t('cancel')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The name takes the free width, which pushes the chevron, spinner or text to the right edge.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 13 },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth },
  unavailable: { opacity: 0.5 },
  name: { flex: 1, fontSize: 15 },
  soon: { fontSize: 12 },
  cancel: { alignSelf: 'center', paddingVertical: 10, marginTop: 4 },
});
