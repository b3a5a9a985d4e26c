/*
 * Plays an app restart after a recording was cut short, and checks both the dialog and what is
 * left in storage after each answer. Each case seeds the unfinished notes with their audio, starts
 * the app, logs in and answers through the dialog helpers. The results are read from the pending
 * recordings, the fake file system and the current screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { installFakeBackend } from '../../../test/fakeBackend';
import { DOCUMENT_DIRECTORY, platform, RECORDER_DIRECTORY } from '../../../test/platform';
import { renderBooted } from '../../../test/renderApp';
import { answerDialog, shownDialog } from '../../../test/shownDialog';
import { changeLanguage } from '../../i18n';
import { pendingRecordings } from '../../storage';
import { UNFINISHED_KEY, type UnfinishedRecording } from '../../storage/unfinishedRecordings';

const backend = installFakeBackend();
const fs = platform.files;
const ANA = { name: 'Ana Ruiz', email: 'ana@nerlia.es' };

/** What an earlier run left when it was killed while recording. */
function cutShort(id: string, fields: Partial<UnfinishedRecording> = {}): UnfinishedRecording {
  return {
    id,
    uri: `${RECORDER_DIRECTORY}${id}.m4a`,
    meetingId: 42,
    meetingTitle: 'Sync con Nerlia',
    attendees: [ANA],
    locale: 'es',
    startedAt: 1_800_000_000_000,
    durationSec: 95,
    ...fields,
  };
}

/**
 * Notes and audio have to be in place before the app renders, because Home reads the list once,
 * when it opens. Called without notes, it stores an empty list.
 */
async function restartWith(...notes: UnfinishedRecording[]) {
  await AsyncStorage.setItem(UNFINISHED_KEY, JSON.stringify(notes));
  for (const note of notes) fs.files.set(note.uri, `audio of ${note.id}`);
  backend.goDown();
  const rendered = await renderBooted();
  await act(() => rendered.app().login('', 'anything'));
  return rendered;
}

/**
 * The title alone does not tell dialogs apart: the next offer and the "audio gone" alert carry it
 * too, so later steps wait for the message.
 */
const offerShown = () => waitFor(() => expect(shownDialog()?.title).toBe('Grabación sin terminar'));

beforeEach(async () => {
  await changeLanguage('es');
});

describe('the offer of a recording cut short, on Home after a restart', () => {
  it('keeps it as a pending recording and opens the library on it', async () => {
    const { app } = await restartWith(cutShort('unf_1'));
    await offerShown();

    expect(shownDialog()).toMatchObject({
      message:
        'La grabación de "Sync con Nerlia" (1 min 35 s) se interrumpió antes de guardarse. ¿Quieres conservarla con tus grabaciones?',
      buttons: ['Descartar', 'Conservar'],
    });
    answerDialog('Conservar');

    // The screen changes only after the keep has finished, so storage can be read straight away
    // below.
    await waitFor(() => expect(app().screen).toBe('pending'));
    const [kept] = await pendingRecordings.list();
    expect(kept).toMatchObject({
      uri: `${DOCUMENT_DIRECTORY}qv_recordings/${kept.id}.m4a`,
      meetingId: 42,
      durationSec: 95,
      status: 'pending',
    });
    expect(fs.files.get(kept.uri!)).toBe('audio of unf_1');
    expect(JSON.parse((await AsyncStorage.getItem(UNFINISHED_KEY))!)).toEqual([]);
  });

  it('discards one with its audio, then offers the next', async () => {
    const first = cutShort('unf_1');
    const { app } = await restartWith(
      first,
      cutShort('unf_2', { meetingTitle: '', durationSec: 8 }),
    );
    await offerShown();

    answerDialog('Descartar');

    await waitFor(() =>
      expect(shownDialog()?.message).toBe(
        'La grabación de "Reunión" (8 s) se interrumpió antes de guardarse. ¿Quieres conservarla con tus grabaciones?',
      ),
    );
    expect(fs.files.has(first.uri)).toBe(false);
    expect(await pendingRecordings.list()).toEqual([]);
    expect(app().screen).toBe('home');
  });

  it('says so when the audio is no longer there', async () => {
    const note = cutShort('unf_1');
    const { app } = await restartWith(note);
    await offerShown();
    // Removed only once the offer is up, so it is the keep that finds the audio missing.
    fs.files.delete(note.uri);

    answerDialog('Conservar');

    await waitFor(() =>
      expect(shownDialog()?.message).toBe(
        'El audio de esta grabación ya no está en este dispositivo.',
      ),
    );
    expect(await pendingRecordings.list()).toEqual([]);
    expect(app().screen).toBe('home');
  });

  it('offers nothing when no recording was cut short', async () => {
    const { app } = await restartWith();
    await waitFor(() => expect(app().screen).toBe('home'));
    // Lets pending promises settle first; otherwise the null check could pass merely because an
    // offer had not appeared yet.
    await act(async () => undefined);
    expect(shownDialog()).toBeNull();
  });
});
