/*
 * Checks that the shared state is split finely enough: a change of screen, theme or branding
 * redraws only the component reading that part. Each reader counts its own renders, and the test
 * compares the counts before and after each change.
 */
import { act } from '@testing-library/react-native';

import { installFakeBackend } from '../../test/fakeBackend';
import { renderBooted } from '../../test/renderApp';
import { useBranding, useNavigation, usePreferences, useSession } from './AppContext';

/** Counts how often each part of the state made its reader draw again. */
const draws = { session: 0, preferences: 0, navigation: 0, branding: 0 };
/**
 * Its children are not memoised, so a redraw here would raise their counts too; the session count
 * must stay at 0 throughout.
 */
function Readers() {
  useSession();
  draws.session += 1;
  return (
    <>
      <PreferencesReader />
      <NavigationReader />
      <BrandingReader />
    </>
  );
}
function PreferencesReader() {
  usePreferences();
  draws.preferences += 1;
  return null;
}
function NavigationReader() {
  useNavigation();
  draws.navigation += 1;
  return null;
}
function BrandingReader() {
  useBranding();
  draws.branding += 1;
  return null;
}

// The backend answers nothing: the state boots offline, which is all this needs.
installFakeBackend();

it('redraws a reader for a change of the state it reads, and no other', async () => {
  const { app } = await renderBooted(<Readers />);
  const before = { ...draws };
  const drawnSince = () =>
    Object.fromEntries(
      Object.entries(draws).map(([part, n]) => [part, n - before[part as keyof typeof draws]]),
    );

  act(() => app().setScreen('settings'));
  expect(drawnSince()).toEqual({ session: 0, preferences: 0, navigation: 1, branding: 0 });

  // The counters keep running, so each step takes a new baseline, written into the same object
  // that `drawnSince` reads.
  Object.assign(before, draws);
  act(() => app().changeTheme('light'));
  expect(drawnSince()).toEqual({ session: 0, preferences: 1, navigation: 0, branding: 0 });

  Object.assign(before, draws);
  act(() => app().setBranding({ appName: 'Acta', logoUri: null }));
  expect(drawnSince()).toEqual({ session: 0, preferences: 0, navigation: 0, branding: 1 });
});
