/*
 * Checks which backdrop scene is visible and playing, how scenes cross-fade, and which random
 * values the particles get. The helpers find each scene by its test id and treat a mounted clip
 * inside it as a playing one. Fades are checked through a spy on Animated.timing, picked out by
 * their 500 ms duration, so the tests depend on the arguments passed and not on animated frames.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { Particle } from './Particle';
import { MONTAGE_COUNT, PARTICLE_COUNT, SCENES, VideoBackground } from './VideoBackground';

/**
 * Looks for the clip inside one scene's own view, so a clip mounted under the wrong scene is not
 * counted; gives null when that scene shows only its still.
 */
const clipIn = (i: number) =>
  within(screen.getByTestId(`backdrop-scene-${i}`)).queryByTestId('backdrop-clip');
const playing = () => SCENES.map((_, i) => i).filter((i) => clipIn(i) !== null);
const opacityOf = (i: number) => screen.getByTestId(`backdrop-scene-${i}`);

afterEach(() => jest.restoreAllMocks());

describe('VideoBackground', () => {
  it('has four scenes, three of them intro scenes', () => {
    expect(SCENES.map((scene) => scene.name)).toEqual([
      'group-students-206779',
      'flying-car-couple-276161',
      'child-bike-85339',
      'people-laptop-202134',
    ]);
    expect(MONTAGE_COUNT).toBe(3);
  });

  // The rows cover the defaults and the clamp. Scene 7 while not settled becomes min(7, 2) = 2,
  // the last intro scene, and a settled backdrop shows scene 3 whatever scene is passed.
  it.each<{ inputs: string; props: { scene?: number; settled?: boolean }; active: number }>([
    { inputs: 'no inputs', props: {}, active: 3 },
    { inputs: 'scene 1, not settled', props: { scene: 1, settled: false }, active: 1 },
    { inputs: 'no scene, not settled', props: { settled: false }, active: 0 },
    { inputs: 'scene 7, not settled', props: { scene: 7, settled: false }, active: 2 },
    { inputs: 'scene 1, settled', props: { scene: 1, settled: true }, active: 3 },
  ])('with $inputs shows only scene $active, playing its clip', ({ props, active }) => {
    render(<VideoBackground {...props} />);

    expect(playing()).toEqual([active]);
    SCENES.forEach((_, i) => expect(opacityOf(i)).toHaveStyle({ opacity: i === active ? 1 : 0 }));
    expect(screen.getByTestId('video-background').props.pointerEvents).toBe('none');
  });

  it('cross-fades every scene to its new opacity in 500 ms when the scene changes', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(<VideoBackground scene={0} settled={false} />);
    // The first render starts at the right opacities, so no fade may be requested. The duration
    // filter leaves out the zoom legs, which also go through Animated.timing but last 9000 ms.
    expect(timing.mock.calls.filter(([, config]) => config.duration === 500)).toHaveLength(0);

    rerender(<VideoBackground scene={1} settled={false} />);

    const fades = timing.mock.calls.filter(([, config]) => config.duration === 500);
    // One fade is requested per scene, in scene order, even for scenes 2 and 3 that are already at
    // 0.
    expect(fades.map(([, config]) => config.toValue)).toEqual([0, 1, 0, 0]);
    expect(playing()).toEqual([1]);
  });

  it('draws its 9 particles once, within their ranges, and keeps them across redraws', () => {
    const { rerender } = render(<VideoBackground scene={0} settled={false} />);
    const drawn = () => screen.UNSAFE_getAllByType(Particle).map((particle) => particle.props);
    const first = drawn();

    expect(first).toHaveLength(PARTICLE_COUNT);
    for (const { left, size, dur, delay, drift } of first) {
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left).toBeLessThanOrEqual(100);
      expect(size).toBeGreaterThanOrEqual(2);
      expect(size).toBeLessThanOrEqual(5);
      expect(dur).toBeGreaterThanOrEqual(8000);
      expect(dur).toBeLessThanOrEqual(14000);
      expect(delay).toBeGreaterThanOrEqual(0);
      expect(delay).toBeLessThanOrEqual(5000);
      // Drift goes both ways, from -18 to 18, so its size is what gets bounded.
      expect(Math.abs(drift)).toBeLessThanOrEqual(18);
    }
    rerender(<VideoBackground scene={2} settled={false} />);
    // A redraw that picked new random values would make the dots jump; equal props show that the
    // first draw was kept.
    expect(drawn()).toEqual(first);
  });
});
