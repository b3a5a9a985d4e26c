/* A file of its own: only the first showing in the process plays the intro. */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeAnimationDriver } from '../../../../test/fakeAnimationDriver';
import { installFakeBackend } from '../../../../test/fakeBackend';
import { renderBooted } from '../../../../test/renderApp';

const backend = installFakeBackend();

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

afterEach(() => jest.useRealTimers());

it('leaves no timer, loop or player behind when a demo sign-in closes the screen mid-intro', async () => {
  backend.goDown();
  jest.useFakeTimers();
  const driver = fakeAnimationDriver();
  try {
    const { app } = await renderBooted();
    await advance(3000);
    expect(screen.getByTestId('intro-label')).toBeTruthy();
    expect(driver.running()).toBeGreaterThan(0);
    const player = screen.getByTestId('backdrop-clip').props.player;

    fireEvent.press(screen.getByTestId('signin-submit'));
    await advance(0);
    expect(app().screen).toBe('home');

    // What the stopped animations hand back settles within a frame; nothing is left after it.
    await advance(100);
    expect(jest.getTimerCount()).toBe(0);
    expect(driver.running()).toBe(0);
    expect(player).toMatchObject({ released: true, playing: false });
    await advance(10000);
    expect(app().screen).toBe('home');
    expect(driver.running()).toBe(0);
  } finally {
    driver.restore();
  }
});
