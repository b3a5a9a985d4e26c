/*
 * Checks the labelled text input from outside: the box's size, the highlight while focused, and
 * which props reach the native input. The box is found under the field's test id with "-box"
 * appended. Colours are compared with the theme object given to the field, so the tests hold for
 * whatever values it contains.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Field } from './Field';
import { Icon } from './Icon';
import { buildTheme } from './theme';

const theme = buildTheme('dark', 'emerald');

describe('Field', () => {
  it.each([
    ['one line', false, { height: 52 }],
    ['several lines', true, { minHeight: 52 }],
  ])('sizes the box for %s', (_case, multiline, size) => {
    render(<Field theme={theme} testID="text" multiline={multiline} />);
    const box = screen.getByTestId('text-box');
    expect(box).toHaveStyle(size);
    // A matching style alone would not reveal the other size rule beside it, and a fixed `height`
    // left next to `minHeight` would stop a multi-line box from growing.
    expect(box.props.style).not.toContainEqual(
      expect.objectContaining(multiline ? { height: 52 } : { minHeight: 52 }),
    );
  });

  it('highlights on focus by itself and never calls the given focus handlers', () => {
    // Handed in only to prove that they stay uncalled: a caller cannot learn of focus changes
    // through these props.
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(
      <Field
        theme={theme}
        label="Correo"
        icon="mail"
        testID="email"
        onFocus={onFocus}
        onBlur={onBlur}
      />,
    );
    const input = screen.getByTestId('email');
    const box = screen.getByTestId('email-box');
    // A function, because the icon must be looked up again after each event to get its current
    // colour.
    const iconColor = () => screen.UNSAFE_getByType(Icon).props.color;
    expect(box).toHaveStyle({ borderColor: theme.border });
    expect(iconColor()).toBe(theme.textFaint);

    // Focus is fired on the input, yet the border of the box around it and the icon must both
    // change.
    fireEvent(input, 'focus');
    expect(box).toHaveStyle({ borderColor: theme.accent });
    expect(screen.getByTestId('email-box')).toHaveStyle({ borderColor: theme.accent });
    expect(iconColor()).toBe(theme.accent);
    expect(onFocus).not.toHaveBeenCalled();

    // Leaving the input must restore both resting colours.
    fireEvent(input, 'blur');
    expect(screen.getByTestId('email-box')).toHaveStyle({ borderColor: theme.border });
    expect(iconColor()).toBe(theme.textFaint);
    expect(onBlur).not.toHaveBeenCalled();
  });

  it('passes every other input prop to the text input', () => {
    const onChangeText = jest.fn();
    const onSubmitEditing = jest.fn();
    render(
      <Field
        theme={theme}
        label="Contraseña"
        value="secreto"
        placeholder="Tu contraseña"
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        secureTextEntry
        keyboardType="email-address"
        autoCapitalize="none"
        maxLength={64}
      />,
    );
    // The label is a text of its own above the input's props, in the dimmer ink.
    expect(screen.getByText('Contraseña')).toHaveStyle({ color: theme.textDim });
    const input = screen.getByPlaceholderText('Tu contraseña');
    expect(input).toHaveDisplayValue('secreto');
    // `placeholderTextColor` is not passed in above; the field itself supplies it from the theme.
    expect(input.props).toMatchObject({
      secureTextEntry: true,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      maxLength: 64,
      placeholderTextColor: theme.textFaint,
    });
    expect(input).toHaveStyle({ color: theme.text });
    // The value is controlled by the caller, so the typed text is checked through the callback and
    // not through the display.
    fireEvent.changeText(input, 'otro');
    fireEvent(input, 'submitEditing');
    expect(onChangeText).toHaveBeenCalledWith('otro');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });
});
