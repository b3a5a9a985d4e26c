/*
 * Mounts the gate in a booted app over a fake backend and checks what it announces, how often it
 * asks for the version and what it stores. Each test sets the reply, locale, build version or
 * stored version first, then mounts, because the gate reads them as soon as its effects run.
 * Foreground returns are simulated to show when the process-wide flag silences later checks and
 * when a mandatory notice clears it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ExpoConstants from 'expo-constants';
import * as Linking from 'expo-linking';
import * as React from 'react';
import * as ReactNative from 'react-native';

import { installFakeBackend } from '../../test/fakeBackend';
import { platform } from '../../test/platform';
import { renderBooted } from '../../test/renderApp';
import * as Api from '../api';
import * as AppContext from '../app/AppContext';
import * as I18n from '../i18n';
import * as RecordingConfig from '../storage/recordingConfig';
import * as DialogProvider from '../ui/dialog/DialogProvider';
import type * as Gate from './UpdateGate';

const backend = installFakeBackend();

/**
 * The gate remembers for the whole process whether it has spoken; each test loads it afresh, as a
 * new process would, over the same app modules as the rest of the test.
 */
function freshUpdateGate(): typeof Gate.UpdateGate {
  // The fresh gate must use the same React and context modules as the tree it is rendered in;
  // second copies would have their own contexts and would not see the mounted providers.
  const shared: [string, object][] = [
    ['@react-native-async-storage/async-storage', { __esModule: true, default: AsyncStorage }],
    ['expo-constants', ExpoConstants],
    ['expo-linking', Linking],
    ['react', React],
    ['react-native', ReactNative],
    ['../api', Api],
    ['../app/AppContext', AppContext],
    ['../i18n', I18n],
    ['../storage/recordingConfig', RecordingConfig],
    ['../ui/dialog/DialogProvider', DialogProvider],
  ];
  let gate!: typeof Gate.UpdateGate;
  // The isolated registry evaluates UpdateGate again, so its module-level noticeShown starts
  // false. doMock is used because, unlike jest.mock, it is not hoisted above the loop that
  // supplies its arguments.
  jest.isolateModules(() => {
    for (const [name, module] of shared) jest.doMock(name, () => module);
    gate = jest.requireActual<typeof Gate>('./UpdateGate').UpdateGate;
  });
  return gate;
}

const versionReply = (body: object) => backend.routes({ 'GET /api/app-version': { body } });
const versionChecks = () => backend.calls('GET /api/app-version').length;
/**
 * A zero timeout inside act lets the pending promise chains of the gate run and their state
 * updates reach the screen before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The app comes back to the foreground. */
function foreground() {
  platform.appState.goTo('background');
  platform.appState.goTo('active');
}

async function mountGate() {
  const UpdateGate = freshUpdateGate();
  const rendered = await renderBooted(<UpdateGate />);
  await settle();
  return rendered;
}

describe('the update notice', () => {
  it('is mandatory without "Not now" when this build is below the minimum', async () => {
    // The reply carries no mandatory flag: being below min is enough to drop the "Not now" button.
    // The address adds the download hint and turns "OK" into "Update".
    versionReply({ latest: '1.0.0', min: '1.1.0', url: { android: 'https://dl.example/q.apk' } });
    platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
    await mountGate();

    expect(screen.getByText('Update available')).toBeTruthy();
    expect(
      screen.getByText(
        'A new version (1.0.0) of Quorvia is available.\n\nThe download will open. Install the file and reopen the app.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Not now')).toBeNull();

    fireEvent.press(screen.getByText('Update'));
    await settle();
    expect(jest.mocked(Linking.openURL)).toHaveBeenCalledWith('https://dl.example/q.apk');

    // Coming back from the download with the old build installed: the notice again.
    await act(async () => foreground());
    await settle();
    // One check on mounting and one on the return. The second happens only because pressing the
    // main button of a mandatory notice reset noticeShown.
    expect(versionChecks()).toBe(2);
    expect(screen.getByText('Update available')).toBeTruthy();
  });

  it('is optional with notes, and stays quiet for the rest of the process', async () => {
    // With min absent the gate compares against "0", so the build cannot be too old and the notice
    // stays optional.
    versionReply({ latest: '1.1.0', notes: 'Faster uploads.' });
    await mountGate();

    expect(screen.getByText('Actualización disponible')).toBeTruthy();
    expect(
      screen.getByText('Hay una nueva versión (1.1.0) de Quorvia disponible.\n\nFaster uploads.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Ahora no'));
    await settle();
    expect(screen.queryByText('Actualización disponible')).toBeNull();

    await act(async () => foreground());
    await settle();
    // Dismissing an optional notice leaves noticeShown set, so the foreground return does not even
    // ask the backend.
    expect(versionChecks()).toBe(1);
  });

  it('offers "OK" and no download hint when the reply has no address', async () => {
    versionReply({ latest: '1.1.0', mandatory: false });
    platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
    await mountGate();

    expect(screen.getByText('A new version (1.1.0) of Quorvia is available.')).toBeTruthy();
    expect(screen.getByText('Not now')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(jest.mocked(Linking.openURL)).not.toHaveBeenCalled();
  });

  it('stores the recording configuration of a reply without a latest version, and says nothing', async () => {
    // The gate hands over the recording settings before it returns for a missing latest version;
    // the sample rate given as text is stored as a number.
    versionReply({ recording: { sampleRate: '44100', bitRate: 64000 } });
    await mountGate();

    expect(await AsyncStorage.getItem('qv_rec_cfg')).toBe('{"sampleRate":44100,"bitRate":64000}');
    expect(screen.queryByTestId('dialog-message')).toBeNull();
  });

  it('asks nothing while offline, not even on a foreground return', async () => {
    versionReply({ latest: '1.0.0' });
    // Goes down before mounting, so the app boots offline and both the mount effect and the
    // foreground listener stop at their online check.
    backend.goDown();
    await mountGate();
    act(() => foreground());
    await settle();
    expect(versionChecks()).toBe(0);
  });

  it('checks on mounting, and again on each foreground return while nothing was shown', async () => {
    // The build is neither behind latest nor below min, so noticeShown stays false and checking
    // goes on.
    versionReply({ latest: '1.0.0', min: '0.9' });
    await mountGate();
    expect(versionChecks()).toBe(1);
    await act(async () => foreground());
    await settle();
    expect(versionChecks()).toBe(2);
    expect(screen.queryByTestId('dialog-message')).toBeNull();
  });
});

describe('after an update', () => {
  it.each<[string, string | null, string, boolean]>([
    ['an update', '1.0.0', '1.1.0', true],
    ['the first start', null, '1.1.0', false],
    ['a downgrade', '1.2.0', '1.1.0', false],
    ['the same version', '1.1.0', '1.1.0', false],
  ])(
    'confirms %s only when the version went up, and stores it',
    async (_case, last, now, shown) => {
      // An empty reply ends the update check at the missing latest version, so a dialog seen here
      // can only come from the confirmation.
      versionReply({});
      platform.build.version = now;
      if (last) await AsyncStorage.setItem('qv_last_version', last);
      platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
      await mountGate();

      expect(screen.queryByText('✅ Update complete') !== null).toBe(shown);
      if (shown) {
        expect(screen.getByText(`The app was updated to version ${now}.`)).toBeTruthy();
        expect(screen.getByTestId('icon-check')).toBeTruthy();
      }
      // The running version is stored after a downgrade too, so going from 1.1.0 back up to 1.2.0
      // would be confirmed again.
      expect(await AsyncStorage.getItem('qv_last_version')).toBe(now);
    },
  );

  it('is shown once: the next start says nothing', async () => {
    versionReply({});
    platform.build.version = '1.1.0';
    await AsyncStorage.setItem('qv_last_version', '1.0.0');
    const first = await mountGate();
    expect(screen.getByText(/^✅ /)).toBeTruthy();
    first.unmount();

    // This gate is a fresh module with no memory of the first, so its silence comes from the
    // stored version: 1.1.0 against 1.1.0 compares as 0.
    await mountGate();
    expect(screen.queryByText(/^✅ /)).toBeNull();
  });
});
