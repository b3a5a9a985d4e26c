/*
 * Follows a press of the record button from an offline app to the browser: with the backend down,
 * the hook never requests a meeting and hands a title and message to the alert, which joins them
 * with a blank line between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeBackend } from '../../test/fakeBackend';
import { renderBooted } from '../../test/renderApp';

// Resolve the browser twin, as the web bundler does.
jest.mock('./platformAlert', () => jest.requireActual('./platformAlert.web'));

const backend = installFakeBackend();
const browserAlert = jest.fn();

beforeEach(() => {
  window.alert = browserAlert;
});

describe('quick record in the browser', () => {
  it('tells an offline user to connect in the browser alert', async () => {
    backend.goDown();
    const { app } = await renderBooted();
    await act(() => app().login('', ''));

    await act(async () => fireEvent.press(screen.getByTestId('nav-record')));

    expect(browserAlert).toHaveBeenCalledWith(
      'Reunión rápida\n\nConéctate al servidor para iniciar una reunión rápida.',
    );
  });
});
