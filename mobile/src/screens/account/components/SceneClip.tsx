import { useVideoPlayer, VideoView } from 'expo-video';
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
    created.play();
  });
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
