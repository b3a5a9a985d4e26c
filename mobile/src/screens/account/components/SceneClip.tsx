import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

export interface SceneClipProps {
  /** The bundled clip (a `require` of the asset). */
  source: number;
  loop: boolean;
}

/** A muted, control-less clip filling its parent; it plays from its start once mounted. */
export function SceneClip({ source, loop }: SceneClipProps) {
  const player = useVideoPlayer(source, (created) => {
    created.muted = true;
    created.loop = loop;
  });
  // Started once the view holds the player: the web player plays only views mounted on it.
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    <VideoView
      testID="backdrop-clip"
      player={player}
      contentFit="cover"
      nativeControls={false}
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
    />
  );
}
