/*
 * Draws the dialog card directly from hand-made records, without the provider, and checks what
 * each field turns into on screen. Records come from `dialog`, which fills in defaults, and go
 * through `draw`, which supplies handlers that do nothing. What a press leads to is therefore
 * outside these tests; they cover visibility, the colours by tone and button style, and the parts
 * that disappear when empty.
 */
import { render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Icon } from '../Icon';
import { buildTheme } from '../theme';
import { StyledDialog } from './StyledDialog';
import type { DialogRecord } from './types';

const theme = buildTheme('dark', 'sky');
const noop = () => undefined;

/**
 * `fields` is spread last, so it replaces a default whole: passing `buttons` swaps the entire
 * list. The default list has one button for each look: unstyled, cancel and destructive.
 */
function dialog(fields: Partial<DialogRecord>): DialogRecord {
  return {
    title: 'Título',
    message: 'Mensaje',
    buttons: [
      { text: 'Aceptar' },
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Borrar', style: 'destructive' },
    ],
    icon: 'sparkles',
    tone: 'neutral',
    ...fields,
  };
}

function draw(record: DialogRecord | null, t = theme) {
  return render(<StyledDialog dialog={record} theme={t} onClose={noop} onButton={noop} />);
}

describe('StyledDialog', () => {
  it('shows a fading transparent layer over a dimmed backdrop only while a dialog is present', () => {
    const { rerender } = draw(dialog({}));
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({
      transparent: true,
      animationType: 'fade',
      visible: true,
    });
    expect(screen.getByTestId('dialog-backdrop')).toHaveStyle({
      backgroundColor: 'rgba(0,0,0,0.65)',
    });
    expect(screen.getByTestId('dialog-card')).toHaveStyle({
      backgroundColor: theme.surfaceSolid,
      borderColor: theme.border,
      borderRadius: 22,
    });
    rerender(<StyledDialog dialog={null} theme={theme} onClose={noop} onButton={noop} />);
    // The component still remembers the last record for the fade, so the title is gone here
    // because the hidden modal draws no children, not because the content was dropped.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(screen.queryByText('Título')).toBeNull();
  });

  it('draws nothing at all without a theme', () => {
    // The cast is needed since passing `undefined` would bring in the default theme, while null
    // reaches the component as it is.
    draw(dialog({}), null as never);
    expect(screen.toJSON()).toBeNull();
  });

  it.each([
    ['neutral', theme.accent, theme.soft],
    ['success', theme.accent, theme.soft],
    ['error', theme.danger, theme.dangerSoft],
  ] as const)('tone %s: emphasis %s, badge %s, button looks by style', (tone, emphasis, badge) => {
    draw(dialog({ tone }));
    expect(screen.getByTestId('dialog-badge')).toHaveStyle({ backgroundColor: badge });
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({
      name: 'sparkles',
      color: emphasis,
    });
    expect(screen.getByTestId('dialog-card')).toHaveStyle({
      boxShadow: `0px 18px 48px ${theme.glow}`,
    });

    // Label, box style and text colour. Just the unstyled button follows the tone's emphasis; the
    // other two look the same in all three rows.
    const looks: [string, object, string][] = [
      ['Aceptar', { backgroundColor: emphasis }, theme.onAccent],
      ['Cancelar', { backgroundColor: 'transparent', borderColor: theme.border }, theme.textDim],
      ['Borrar', { backgroundColor: theme.dangerSoft }, theme.danger],
    ];
    for (const [label, fill, ink] of looks) {
      expect(screen.getByRole('button', { name: label })).toHaveStyle(fill);
      expect(screen.getByText(label)).toHaveStyle({ color: ink, fontFamily: 'Sora_500Medium' });
    }
    // The outline belongs to the cancel look alone.
    expect(screen.getByRole('button', { name: 'Aceptar' })).not.toHaveStyle({ borderWidth: 1 });

    expect(screen.getByText('Título')).toHaveStyle({
      color: theme.text,
      fontFamily: 'Sora_600SemiBold',
    });
    expect(screen.getByText('Mensaje')).toHaveStyle({
      color: theme.textDim,
      fontFamily: 'PlusJakartaSans_400Regular',
    });
  });

  it('draws "success" exactly like "neutral"', () => {
    // `JSON.stringify` leaves functions out, so the comparison covers styles, text and structure.
    const neutral = draw(dialog({ tone: 'neutral' })).toJSON();
    const success = draw(dialog({ tone: 'success' })).toJSON();
    // Handlers differ per drawing; everything drawn must not.
    expect(JSON.stringify(success)).toBe(JSON.stringify(neutral));
  });

  it('leaves out the badge, title and message when they are empty', () => {
    draw(dialog({ icon: null, title: '', message: '', buttons: [{ text: 'OK' }] }));
    expect(screen.queryByTestId(/^icon-/)).toBeNull();
    expect(screen.queryByTestId('dialog-message')).toBeNull();
    // The one remaining child is the button row, which is drawn for any record.
    expect(screen.getByTestId('dialog-card').children).toHaveLength(1);
  });
});
