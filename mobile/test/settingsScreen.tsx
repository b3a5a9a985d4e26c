// Opens the Settings screen signed in online or in the offline demo, and reads its dialogs.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { useApp } from '../src/app/AppContext';
import type { User } from '../src/records';
import { SettingsScreen } from '../src/screens/account/SettingsScreen';
import type { installFakeBackend } from './fakeBackend';
import { renderBooted } from './renderApp';

type Backend = ReturnType<typeof installFakeBackend>;

export const ANA: User = {
  id: 7,
  name: 'Ana Ruiz',
  email: 'ana@nerlia.es',
  locale: 'es',
  theme: 'dark',
  hasPassword: true,
};

/** The screen while the shared state names it, as the router shows it. */
function Shown() {
  const { screen: name } = useApp();
  return name === 'settings' ? <SettingsScreen /> : null;
}

/** Lets replies, storage and file operations (each a turn or more) settle. */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });

/**
 * Signs in as `user` (the offline demo when `online` is false) and opens Settings, whose first
 * reads have answered by the time it returns. With `open` false it only signs in: a test that
 * looks at the screen before those answers opens it itself and looks in the same turn.
 */
export async function openSettings(
  backend: Backend,
  {
    online = true,
    user = ANA,
    open = true,
  }: { online?: boolean; user?: User; open?: boolean } = {},
) {
  if (online) {
    backend.routes({ 'POST /api/auth/login': { body: { token: 'T1', user } } });
  } else {
    backend.goDown();
  }
  const rendered = await renderBooted(<Shown />);
  await act(() => rendered.app().login(online ? user.email : '', 'secreto'));
  if (!open) return rendered;
  act(() => rendered.app().setScreen('settings'));
  await settle();
  return rendered;
}

/** The dialog shown now: title, message and badge colour; null when none is up. */
export function shownDialog() {
  const card = screen.queryByTestId('dialog-card');
  if (!card) return null;
  const texts = within(card)
    .getAllByText(/.+/)
    .map((node) => node.props.children as string);
  const badge = within(card).queryByTestId('dialog-badge');
  const flat = (style: unknown) => Object.assign({}, ...[style].flat(Infinity).filter(Boolean));
  return {
    title: texts[0],
    message: within(card).queryByTestId('dialog-message')?.props.children ?? null,
    badge: badge ? (flat(badge.props.style).backgroundColor as string) : null,
  };
}

/** Closes the dialog with its (first) button. */
export async function closeDialog() {
  fireEvent.press(within(screen.getByTestId('dialog-card')).getAllByRole('button')[0]);
  await settle();
}
