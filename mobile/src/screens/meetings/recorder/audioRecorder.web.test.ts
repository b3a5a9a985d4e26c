/*
 * Runs the browser recorder against the fake audio platform and follows a recording through its
 * three outcomes: stopped by the caller, ended by the browser, and failed at the start. In each
 * case the recorder must end up released.
 */
import { platform } from '../../../../test/platform';
import { startRecording } from './audioRecorder.web';
import { buildSpeechRecording } from './speechRecording';

/**
 * Looked up on each call, because the recorder is built inside startRecording.
 */
const webRecorder = () => platform.audio.webRecorders[0];

describe('the browser recorder', () => {
  it('records WebM at the bit rate and yields the blob of a stopped recording', async () => {
    const interrupted = jest.fn();
    const recording = await startRecording(buildSpeechRecording(16000, 24000), interrupted);

    expect(webRecorder().options).toMatchObject({
      mimeType: 'audio/webm',
      bitsPerSecond: 24000,
      numberOfChannels: 1,
      isMeteringEnabled: true,
    });
    expect(webRecorder().mediaRecorder?.state).toBe('recording');
    recording.pause();
    expect(webRecorder().mediaRecorder?.state).toBe('paused');
    recording.resume();

    const uri = await recording.stop();

    expect(platform.objectUrls.get(uri!)?.type).toBe('audio/webm');
    expect(webRecorder().released).toBe(true);
    expect(interrupted).not.toHaveBeenCalled();
  });

  it('keeps what came when the browser ends the recording by itself', async () => {
    const interrupted = jest.fn();
    const recording = await startRecording(buildSpeechRecording(), interrupted);

    // Stopping the MediaRecorder directly, past the recording's own `stop`, stands for the browser
    // ending it.
    webRecorder().mediaRecorder?.stop();
    expect(interrupted).toHaveBeenCalledTimes(1);

    // The MediaRecorder is already inactive, so `stop` builds the URL from the last data received
    // and must not report a second interruption.
    const uri = await recording.stop();

    expect(platform.objectUrls.get(uri!)?.type).toBe('audio/webm');
    expect(webRecorder().released).toBe(true);
    expect(interrupted).toHaveBeenCalledTimes(1);
  });

  it('releases the recorder and fails when the recording cannot start', async () => {
    platform.audio.startFailure = new Error('NotAllowedError');

    await expect(startRecording(buildSpeechRecording(), jest.fn())).rejects.toThrow(
      'NotAllowedError',
    );
    expect(webRecorder().released).toBe(true);
  });
});
