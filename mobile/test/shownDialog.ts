// Reads the dialog on screen as a person sees it, and answers it.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { Icon } from '../src/ui/Icon';
import { buildTheme } from '../src/ui/theme';

const DARK = buildTheme('dark');

/** The visible dialog's title, message, icon and whether it is drawn in the error tone. */
export function shownDialog() {
  const card = screen.queryByTestId('dialog-card');
  if (!card) return null;
  const texts = within(card).queryAllByText(/.+/);
  const badge = within(card).queryByTestId('dialog-badge');
  const badgeFill = badge ? screen.getByTestId('dialog-badge').props.style : null;
  const fills = [badgeFill].flat(Infinity) as ({ backgroundColor?: string } | null)[];
  return {
    title: texts[0]?.props.children as string | undefined,
    message: (screen.queryByTestId('dialog-message')?.props.children ?? null) as string | null,
    icon: badge ? (within(badge).UNSAFE_getByType(Icon).props.name as string) : null,
    error: fills.some((style) => style?.backgroundColor === DARK.dangerSoft),
    buttons: within(card)
      .queryAllByRole('button')
      .map((button) => within(button).getByText(/.*/).props.children as string),
  };
}

/** Presses the dialog's button with that label (a title may read the same). */
export function answerDialog(label: string) {
  const buttons = within(screen.getByTestId('dialog-card')).getAllByRole('button');
  const button = buttons.find((b) => within(b).queryByText(label) !== null);
  if (!button) throw new Error(`the dialog has no button "${label}"`);
  fireEvent.press(button);
}
