import { useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { FONTS, RADIUS, type Theme } from './theme';

export interface FieldProps extends TextInputProps {
  label?: string;
  icon?: IconName;
  theme: Theme;
}

/** A labelled input whose box lights up in the accent colour while focused; a multi-line one
    grows with its text. */
export function Field({
  label,
  icon,
  theme,
  style,
  testID,
  // The field tracks focus itself; handlers given for it are deliberately not forwarded.
  onFocus: _onFocus,
  onBlur: _onBlur,
  ...inputProps
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  const edge = focused ? theme.accent : theme.border;

  return (
    <View style={styles.wrap}>
      {label ? (
        <Text role="bodySemi" color="textDim" theme={theme} style={styles.label}>
          {label}
        </Text>
      ) : null}
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          styles.box,
          inputProps.multiline ? styles.multiBox : styles.lineBox,
          { backgroundColor: theme.surface, borderColor: edge },
        ]}
      >
        {icon ? (
          <Icon name={icon} size={19} color={focused ? theme.accent : theme.textFaint} />
        ) : null}
        <TextInput
          placeholderTextColor={theme.textFaint}
          selectionColor={theme.accent}
          cursorColor={theme.accent}
          {...inputProps}
          testID={testID}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, { color: theme.text }, style]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', gap: 7 },
  label: { fontSize: 13, letterSpacing: 0.2 },
  box: {
    borderRadius: RADIUS.input,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
  },
  lineBox: { height: 52 },
  multiBox: { minHeight: 52, paddingVertical: 12, alignItems: 'flex-start' },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontFamily: FONTS.bodyMed,
    fontSize: 15,
    paddingVertical: 0,
    // The box's accent edge shows focus; the browser's own ring would draw a second one. Its
    // focus style is outline-style auto, which ignores a width alone.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
