import { AudioQuality, IOSOutputFormat, type RecordingOptions } from 'expo-audio';

/**
 * Recorder settings for speech: mono AAC in an MPEG-4 file, small enough for meetings of hours.
 * The browser records what its recorder offers (WebM) at the same bit rate.
 */
export function buildSpeechRecording(sampleRate = 22050, bitRate = 32000): RecordingOptions {
  return {
    extension: '.m4a',
    sampleRate,
    numberOfChannels: 1,
    bitRate,
    isMeteringEnabled: true,
    android: {
      extension: '.m4a',
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      sampleRate,
    },
    ios: {
      extension: '.m4a',
      outputFormat: IOSOutputFormat.MPEG4AAC,
      audioQuality: AudioQuality.MEDIUM,
      sampleRate,
      linearPCMBitDepth: 16,
      linearPCMIsBigEndian: false,
      linearPCMIsFloat: false,
    },
    web: { mimeType: 'audio/webm', bitsPerSecond: bitRate },
  };
}
