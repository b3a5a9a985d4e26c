import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { MONTAGE_COUNT } from './VideoBackground';

export const INTRO_SCENE_MS = 2500;
export const ENTRANCE_DELAY_MS = 200;
export const ENTRANCE_MS = 900;

// Process-wide: only the first showing of the sign-in screen plays the montage; a showing after
// a logout goes straight to the resting scene.
let montageShown = false;

export interface Intro {
  /** This showing plays the montage. */
  intro: boolean;
  scene: number;
  settled: boolean;
  /** 0 to 1: how far the form has faded in. */
  entrance: Animated.Value;
}

/** The intro montage of one showing: its scene timers end with the form fading in. */
export function useIntro(): Intro {
  const [intro] = useState(() => !montageShown);
  const [scene, setScene] = useState(0);
  const [settled, setSettled] = useState(!intro);
  const entrance = useRef(new Animated.Value(intro ? 0 : 1)).current;

  useEffect(() => {
    if (!intro) return;
    montageShown = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    let fadeIn: Animated.CompositeAnimation | null = null;
    for (let i = 1; i < MONTAGE_COUNT; i += 1) {
      timers.push(setTimeout(() => setScene(i), INTRO_SCENE_MS * i));
    }
    timers.push(
      setTimeout(() => {
        setSettled(true);
        fadeIn = Animated.timing(entrance, {
          toValue: 1,
          duration: ENTRANCE_MS,
          delay: ENTRANCE_DELAY_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: true,
        });
        fadeIn.start();
      }, INTRO_SCENE_MS * MONTAGE_COUNT),
    );
    return () => {
      timers.forEach(clearTimeout);
      fadeIn?.stop();
    };
  }, [intro, entrance]);

  return { intro, scene, settled, entrance };
}
