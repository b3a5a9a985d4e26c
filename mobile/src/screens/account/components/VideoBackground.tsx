/*
 * Draws a full-size backdrop: stacked scenes that cross-fade inside a slowly zooming layer, with
 * drifting particles, a dark veil and a bottom glow above them. The scene and settled props are
 * reduced to one active index, which decides both the scene to fade in and the single clip to
 * mount. Animated values live in refs, so redraws keep their progress. A third ref remembers what
 * was last drawn, so the fade and veil effects do nothing on mount and animate only on a real
 * change.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import groupStudentsClip from '../../../../assets/intro/group-students-206779.mp4';
import groupStudentsStill from '../../../../assets/intro/group-students-206779.jpg';
import flyingCarCoupleClip from '../../../../assets/intro/flying-car-couple-276161.mp4';
import flyingCarCoupleStill from '../../../../assets/intro/flying-car-couple-276161.jpg';
import childBikeClip from '../../../../assets/intro/child-bike-85339.mp4';
import childBikeStill from '../../../../assets/intro/child-bike-85339.jpg';
import peopleLaptopClip from '../../../../assets/intro/people-laptop-202134.mp4';
import peopleLaptopStill from '../../../../assets/intro/people-laptop-202134.jpg';
import { Particle, type ParticleProps } from './Particle';
import { SceneClip } from './SceneClip';

interface Scene {
  name: string;
  /**
   * The still stays mounted in every scene, while the clip is mounted for the active one only.
   * Both are asset numbers from the bundler.
   */
  still: number;
  clip: number;
}

/** The montage in playing order; the last scene is the resting one, which loops. */
export const SCENES: readonly Scene[] = [
  {
    name: 'group-students-206779',
    still: groupStudentsStill,
    clip: groupStudentsClip,
  },
  {
    name: 'flying-car-couple-276161',
    still: flyingCarCoupleStill,
    clip: flyingCarCoupleClip,
  },
  {
    name: 'child-bike-85339',
    still: childBikeStill,
    clip: childBikeClip,
  },
  {
    name: 'people-laptop-202134',
    still: peopleLaptopStill,
    clip: peopleLaptopClip,
  },
];

/**
 * Index 3 with the present four scenes. It follows from the list length, so a scene added at the
 * end becomes the resting one and the former last scene joins the montage.
 */
const RESTING = SCENES.length - 1;

/** How many scenes the intro plays before the resting one. */
export const MONTAGE_COUNT = SCENES.length - 1;

export const PARTICLE_COUNT = 9;
const CROSS_FADE_MS = 500;
/**
 * Time for one direction of the zoom; a full cycle of growing and shrinking takes 18 seconds.
 */
const ZOOM_LEG_MS = 9000;
const ZOOM_FROM = 1.05;
const ZOOM_TO = 1.16;
const VEIL_MS = 1100;
/** How far the zoomed stack reaches beyond every edge, so zooming never shows its border. */
const BLEED = 24;

export const VEIL_COLORS = ['rgba(4,6,12,0.45)', 'rgba(5,10,26,0.6)', 'rgba(4,6,12,0.95)'] as const;
/**
 * One position per veil colour, from top (0) to bottom (1); this list and VEIL_COLORS must keep
 * the same length.
 */
const VEIL_STOPS = [0, 0.42, 1] as const;
const GLOW_COLORS = ['transparent', 'rgba(20,52,140,0.5)'] as const;

/**
 * Math.random stays below 1, so the result runs from low up to, but not including, high.
 */
const between = (low: number, high: number) => low + Math.random() * (high - low);

/**
 * All particles get the window height of the moment they are drawn; a later change of height does
 * not reach them, because the caller keeps the first list.
 */
function drawParticles(height: number): ParticleProps[] {
  return Array.from({ length: PARTICLE_COUNT }, () => ({
    left: between(0, 100),
    size: between(2, 5),
    dur: between(8000, 14000),
    delay: between(0, 5000),
    drift: between(-18, 18),
    height,
  }));
}

export interface VideoBackgroundProps {
  /** The intro scene on display (0 when absent). */
  scene?: number;
  /** The resting scene is reached (yes when absent). */
  settled?: boolean;
}

/** The animated backdrop of the sign-in screen; it fills the screen and takes no touches. */
export function VideoBackground({ scene = 0, settled = true }: VideoBackgroundProps) {
  const { height } = useWindowDimensions();
  // Settling wins over the scene number. Otherwise the number is clamped to the intro scenes, 0 to
  // 2: scene 7 gives 2 and scene -1 gives 0, so the resting scene is reached through settled
  // alone.
  const active = settled ? RESTING : Math.max(0, Math.min(scene, MONTAGE_COUNT - 1));

  // One value per scene, at the same index as in SCENES. The array is rebuilt on each render, but
  // useRef keeps the first one, so running fades are not replaced.
  const opacities = useRef(SCENES.map((_, i) => new Animated.Value(i === active ? 1 : 0))).current;
  const zoom = useRef(new Animated.Value(ZOOM_FROM)).current;
  // The veil is half as strong during the intro, so the montage shows more clearly, and full once
  // settled.
  const veil = useRef(new Animated.Value(settled ? 1 : 0.5)).current;
  // Drawn once per showing, so the dots keep their paths across redraws.
  const [particles] = useState(() => drawParticles(height));

  // The values start where they belong; only a change of scene or of settling animates.
  const drawn = useRef({ active, settled });

  useEffect(() => {
    // On mount both sides are equal and nothing runs. When the scene goes from 0 to 1, the ref
    // still holds 0, so the new index is recorded and the fade starts.
    if (drawn.current.active === active) return;
    drawn.current.active = active;
    const fade = Animated.parallel(
      opacities.map((opacity, i) =>
        Animated.timing(opacity, {
          toValue: i === active ? 1 : 0,
          duration: CROSS_FADE_MS,
          easing: Easing.ease,
          useNativeDriver: true,
        }),
      ),
    );
    fade.start();
    // A further change stops the running fade first. Its values stay where they were, and the next
    // fade carries on from there without a jump.
    return () => fade.stop();
  }, [active, opacities]);

  useEffect(() => {
    const leg = (toValue: number) =>
      Animated.timing(zoom, {
        toValue,
        duration: ZOOM_LEG_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    // The sequence ends on the scale it began with, so the loop restarts without a visible step.
    const breathe = Animated.loop(Animated.sequence([leg(ZOOM_TO), leg(ZOOM_FROM)]));
    breathe.start();
    return () => breathe.stop();
  }, [zoom]);

  useEffect(() => {
    // Same guard as for the scene, on its own field of the shared ref, so the two effects don't
    // depend on each other's order. When settling changes the active scene too, both run: the fade
    // for 500 ms and the veil for 1100 ms.
    if (drawn.current.settled === settled) return;
    drawn.current.settled = settled;
    const lift = Animated.timing(veil, {
      toValue: settled ? 1 : 0.5,
      duration: VEIL_MS,
      easing: Easing.ease,
      useNativeDriver: true,
    });
    lift.start();
    return () => lift.stop();
  }, [settled, veil]);

  // Later siblings are painted on top: scenes, particles, veil, then glow. A scene that loses its
  // turn unmounts its clip at once, so what fades out is its still. Only the resting clip loops.
  return (
    <View testID="video-background" pointerEvents="none" style={styles.root}>
      <Animated.View style={[styles.stack, { transform: [{ scale: zoom }] }]}>
        {SCENES.map((entry, i) => (
          <Animated.View
            key={entry.name}
            testID={`backdrop-scene-${i}`}
            style={[StyleSheet.absoluteFill, { opacity: opacities[i] }]}
          >
            <Image source={entry.still} resizeMode="cover" style={styles.fill} />
            {i === active ? <SceneClip source={entry.clip} loop={i === RESTING} /> : null}
          </Animated.View>
        ))}
      </Animated.View>
      {particles.map((particle, i) => (
        <Particle key={i} {...particle} />
      ))}
      <Animated.View testID="backdrop-veil" style={[StyleSheet.absoluteFill, { opacity: veil }]}>
        <LinearGradient colors={VEIL_COLORS} locations={VEIL_STOPS} style={styles.fill} />
      </Animated.View>
      <LinearGradient colors={GLOW_COLORS} style={styles.glow} />
    </View>
  );
}

/**
 * The root clips whatever sticks out, which the stack needs because it is laid out 24 points past
 * every edge and then scaled up.
 */
const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, backgroundColor: '#04060c', overflow: 'hidden' },
  stack: { position: 'absolute', top: -BLEED, left: -BLEED, right: -BLEED, bottom: -BLEED },
  fill: { width: '100%', height: '100%' },
  glow: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 260, opacity: 0.45 },
});
