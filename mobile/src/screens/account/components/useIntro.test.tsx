/* The montage plays only on the first showing in the process, so these tests run in order: the
   first one is that first showing, the second a later one. */
import { act, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { installFakeBackend } from '../../../../test/fakeBackend';
import { renderBooted } from '../../../../test/renderApp';
import { setToken } from '../../../api';

installFakeBackend();

/**
 * Runs inside act so that state changes made by the timers are rendered before the next check; the
 * async form also lets pending promises settle between timers.
 */
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/** The scene whose clip plays now. */
function playingScene(): number {
  // A scene counts as playing when its clip is mounted. Exactly one must be, so a missing clip or
  // two at once fails here and not in the calling test.
  const playing = [0, 1, 2, 3].filter(
    (i) =>
      within(screen.getByTestId(`backdrop-scene-${i}`)).queryByTestId('backdrop-clip') !== null,
  );
  expect(playing).toHaveLength(1);
  return playing[0];
}

/**
 * Looked up anew on each call, since a change of scene mounts another clip with its own player.
 */
const clipPlayer = () => screen.getByTestId('backdrop-clip').props.player;

let timing: jest.SpyInstance;

// Both the fake clock and the spy must be in place before the screen renders, or its first
// timeouts and animations would escape them.
beforeEach(() => {
  setToken(null);
  jest.useFakeTimers();
  timing = jest.spyOn(Animated, 'timing');
});

afterEach(() => {
  // Every animation of the screen runs in the platform's driver.
  for (const [, config] of timing.mock.calls) expect(config.useNativeDriver).toBe(true);
  // Comes after the check above, because restoring the spy also clears its recorded calls.
  timing.mockRestore();
  jest.useRealTimers();
});

/**
 * Picks out the form's fade-in by its duration and delay together, which tell it apart from the
 * zoom, scene fades and veil.
 */
const entranceCalls = () =>
  timing.mock.calls.filter(([, config]) => config.duration === 900 && config.delay === 200);

describe('the intro of the sign-in screen', () => {
  it('plays the three intro scenes 2500 ms apart on the first showing, then fades the form in', async () => {
    await renderBooted();
    await advance(0);
    const shownAt = Date.now();
    // Moves to a moment counted from the first showing, not by a step: at(2500) after at(2499)
    // advances 1 ms. This works because the fake clock drives Date.now as well.
    const at = (ms: number) => advance(shownAt + ms - Date.now());

    expect(screen.getByTestId('intro-label')).toHaveStyle({ opacity: 1 });
    expect(screen.getByText('QUORVIA')).toBeTruthy();
    expect(screen.getByTestId('login-content')).toHaveStyle({
      opacity: 0,
      transform: [{ translateY: 26 }],
    });
    expect(screen.getByTestId('backdrop-veil')).toHaveStyle({ opacity: 0.5 });
    expect(playingScene()).toBe(0);
    expect(clipPlayer()).toMatchObject({ muted: true, loop: false, playing: true });

    // Each change is checked 1 ms before it is due and again on time, which pins the scene timers
    // to 2500 and 5000 ms.
    await at(2499);
    expect(playingScene()).toBe(0);
    await at(2500);
    expect(playingScene()).toBe(1);
    expect(clipPlayer()).toMatchObject({ loop: false, playing: true });
    await at(4999);
    expect(playingScene()).toBe(1);
    await at(5000);
    expect(playingScene()).toBe(2);
    await at(7499);
    expect(playingScene()).toBe(2);
    expect(entranceCalls()).toHaveLength(0);

    // The last timer fires at 2500 × 3 = 7500 ms. It settles the backdrop and starts the fade-in
    // in the same callback; the 200 ms delay belongs to the animation, so the call is already
    // recorded now.
    await at(7500);
    expect(playingScene()).toBe(3);
    expect(clipPlayer()).toMatchObject({ muted: true, loop: true, playing: true });
    expect(entranceCalls()).toHaveLength(1);
    expect(entranceCalls()[0][1]).toMatchObject({ toValue: 1 });
    // The veil thickens as the resting scene arrives.
    expect(
      timing.mock.calls.some(([, config]) => config.duration === 1100 && config.toValue === 1),
    ).toBe(true);

    // Long after the last timer the resting scene is still there: the montage does not start over.
    await at(30000);
    expect(playingScene()).toBe(3);
  });

  // Relies on the module-level flag that the first test's showing has set; run alone, this test
  // would see the montage.
  it('starts a later showing settled: the form at once, the resting scene looping, no label', async () => {
    await renderBooted();
    await advance(0);

    expect(screen.queryByTestId('intro-label')).toBeNull();
    expect(screen.getByTestId('login-content')).toHaveStyle({ opacity: 1 });
    expect(screen.getByTestId('backdrop-veil')).toHaveStyle({ opacity: 1 });
    expect(playingScene()).toBe(3);
    expect(clipPlayer()).toMatchObject({ loop: true, playing: true });

    await advance(10000);
    expect(playingScene()).toBe(3);
    // The form starts at full opacity here, so no fade-in may be requested even after ten seconds.
    expect(entranceCalls()).toHaveLength(0);
  });
});
