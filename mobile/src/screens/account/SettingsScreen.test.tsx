/*
 * Checks the settings screen as a whole: which sections appear for whom and in what order, and
 * what its controls store, send or open. The reminders service is partly mocked, and the company
 * and calendar pieces are replaced by markers, so the tests judge the screen's own wiring.
 * Defaults are set before each test; a test changes what differs, opens the screen through
 * openSettings, presses a control and usually settles pending promises before looking. Checks made
 * before settling are deliberate: they pin down what is drawn while storage is still being read or
 * written.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as NativeModule from 'react-native';
import { DeviceEventEmitter, Linking } from 'react-native';

import { installFakeBackend } from '../../../test/fakeBackend';
import { platform } from '../../../test/platform';
import { press } from '../../../test/screenActions';
import { ANA, closeDialog, openSettings, settle, shownDialog } from '../../../test/settingsScreen';
import { getBaseUrl } from '../../api';
import { changeLanguage, es } from '../../i18n';
import * as reminders from '../../reminders/reminders';
import type { PendingRecording } from '../../storage';
import { RECORDINGS_KEY, RETENTION_KEY } from '../../storage/pendingRecordings';
import { PEOPLE } from '../meetings/sampleData';
import type { CompanyAdmin } from './company/useCompanyAdmin';

// The reminders are a service of their own: the screen's part is what it asks of them.
jest.mock('../../reminders/reminders', () => ({
  ...jest.requireActual('../../reminders/reminders'),
  isSupported: jest.fn(),
  isEnabled: jest.fn(),
  requestPermission: jest.fn(),
  setEnabled: jest.fn(),
  syncRemindersFromServer: jest.fn(),
}));

// The company and calendar pieces have their own tests; here they stand in as markers that show
// where the screen places them and what it hands them.
// Only what the screen itself reads of the company state.
let mockAdmin: Pick<CompanyAdmin, 'company' | 'invitations'> = { company: null, invitations: [] };
// Jest hoists this above the imports and accepts an outside variable in the factory only if its
// name starts with 'mock', so the prefix must stay. The variable is read when the hook is called,
// not when the mock is made, so a test can assign a new state before opening the screen.
jest.mock('./company/useCompanyAdmin', () => ({ useCompanyAdmin: () => mockAdmin }));
jest.mock('./company/CompanyCard', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof NativeModule>('react-native');
  const standIn =
    (testID: string) =>
    ({ admin }: { admin: CompanyAdmin }) =>
      createElement(View as ReactModule.ComponentType<Record<string, unknown>>, { testID, admin });
  return {
    CompanyCard: standIn('company-card'),
    CopyEmailBlock: standIn('copy-email-block'),
    DisclaimerBlock: standIn('disclaimer-block'),
  };
});
// This marker takes no props: what the tests look at is the card's presence and its place in the
// order.
jest.mock('./calendars/CalendarsCard', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof NativeModule>('react-native');
  return { CalendarsCard: () => createElement(View, { testID: 'calendars-card' }) };
});

const backend = installFakeBackend();
/**
 * jest.mocked merely changes the type; the mocking itself is done elsewhere, by the factory above
 * in the case of the reminders.
 */
const mocked = jest.mocked(reminders);
const openURL = jest.mocked(Linking.openURL);

/**
 * A day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86400000;

// The starting point is a device that supports notifications, has them switched off and would
// grant permission. Tests override single answers. The language is put back to Spanish, since the
// expected texts are Spanish and one test switches to English.
beforeEach(async () => {
  mockAdmin = { company: null, invitations: [] };
  mocked.isSupported.mockReturnValue(true);
  mocked.isEnabled.mockResolvedValue(false);
  mocked.requestPermission.mockResolvedValue(true);
  mocked.setEnabled.mockResolvedValue(undefined);
  mocked.syncRemindersFromServer.mockResolvedValue(undefined);
  openURL.mockResolvedValue(true);
  await changeLanguage('es');
});

/**
 * Returns the raw children, so a toBe on the result needs the element to hold one single string.
 * Text put together from several JSX pieces would come back as an array and fail.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Without an accessibility state this gives undefined, which fails toBe(false) as well as
 * toBe(true), so a control that stops reporting its state is noticed.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;
const toggledOn = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;
/**
 * Bodies in the order they were sent, so comparing the whole list also catches a surplus or a
 * misplaced request.
 */
const settingsSent = () => backend.calls('PUT /api/settings').map((r) => backend.bodyOf(r));

describe('what the screen shows', () => {
  it('in the offline demo: no password or company card, working branding, links and version', async () => {
    const { app } = await openSettings(backend, { online: false });

    expect(screen.getByText('Ajustes')).toBeTruthy();
    const profile = within(screen.getByTestId('settings-profile'));
    expect(profile.getByText(PEOPLE.demo.name)).toBeTruthy();
    expect(profile.getByText(PEOPLE.demo.email)).toBeTruthy();
    expect(screen.queryByTestId('settings-security')).toBeNull();
    expect(screen.queryByText('SEGURIDAD')).toBeNull();
    expect(screen.queryByTestId('company-card')).toBeNull();
    expect(screen.queryByText('EMPRESA')).toBeNull();

    fireEvent.changeText(screen.getByTestId('brand-name'), 'Nerlia');
    press('brand-save');
    await settle();
    // Branding takes effect offline, with no account behind it; the request check at the end
    // confirms that it was not sent anywhere.
    expect(app().brandName).toBe('Nerlia');

    press('legal-terms');
    await settle();
    expect(openURL).toHaveBeenCalledWith(`${getBaseUrl()}/terms.html`);
    // The expected text ends in the fallback version, 1.0.0.
    expect(textOf('settings-version')).toBe('Quorvia · v1.0.0');
    // The health probe is left out because booting sends it; nothing else may go to the backend in
    // the demo. Opening the terms goes through Linking and so does not count as a request.
    expect(backend.requests.filter((r) => !r.url.endsWith('/api/health'))).toEqual([]);
  });

  // The card needs both a connection and a user whose id is not 0. That id belongs to the offline
  // demo user, so the middle row shows that being online is not enough. Heading and card are
  // checked together, as a heading left alone over nothing would be wrong.
  it.each([
    ['online, a signed-up user', true, ANA, true],
    ['online, a user whose identifier is 0', true, { ...ANA, id: 0 }, false],
    ['offline', false, ANA, false],
  ])('shows the security card %s: %p', async (_case, online, user, shown) => {
    await openSettings(backend, { online, user });
    expect(screen.queryByTestId('settings-security') !== null).toBe(shown);
    expect(screen.queryByText('SEGURIDAD') !== null).toBe(shown);
  });

  it('shows the company card under its heading only while a company is loaded', async () => {
    // Set before the screen opens, because the mocked hook hands out whatever the variable holds
    // at the time of drawing.
    mockAdmin = {
      company: { members: 4, copyEmail: '', disclaimer: '' },
      invitations: [],
    };
    await openSettings(backend);

    expect(screen.getByText('EMPRESA')).toBeTruthy();
    // toBe compares identity: the card and both blocks must receive the very object the hook
    // returned, and so share one company state.
    expect(screen.getByTestId('company-card').props.admin).toBe(mockAdmin);
    // The copy address and disclaimer blocks sit inside the customisation card.
    const customization = within(screen.getByTestId('settings-customization'));
    expect(customization.getByTestId('copy-email-block').props.admin).toBe(mockAdmin);
    expect(customization.getByTestId('disclaimer-block').props.admin).toBe(mockAdmin);
    expect(screen.getByTestId('calendars-card')).toBeTruthy();
  });

  it('stacks the sections top to bottom, each card under its heading', async () => {
    mockAdmin = { company: { members: 4, copyEmail: '', disclaimer: '' }, invitations: [] };
    await openSettings(backend);

    // Membership is what counts here, not the order of this list; a testID that is missing from it
    // is passed over by the walk.
    const cards = new Set([
      'settings-profile',
      'settings-security',
      'company-card',
      'settings-customization',
      'calendars-card',
      'settings-recordings',
      'settings-preferences',
      'settings-contact',
      'settings-legal',
      'settings-version',
    ]);
    // Headings and cards in the order they are drawn.
    const order: string[] = [];
    // Visits the drawn tree depth first, a parent before its children, which gives the
    // top-to-bottom order for stacked sections. Strings and null end a branch. An array is walked
    // item by item, since toJSON returns one when there are several roots.
    const walk = (node: ReturnType<typeof screen.toJSON>): void => {
      if (!node || typeof node === 'string') return;
      if (Array.isArray(node)) return node.forEach(walk);
      const { testID, accessibilityRole } = node.props;
      // A known card is recorded under its testID even if it also has the header role; the role is
      // looked at for the remaining nodes. A heading is recorded by its text, joined from its
      // children.
      if (cards.has(testID)) order.push(testID);
      else if (accessibilityRole === 'header') order.push(String(node.children?.join('')));
      node.children?.forEach(walk);
    };
    walk(screen.toJSON());

    // Section headings are drawn in capitals, so the translation is raised before comparing:
    // 'Empresa' would be expected as 'EMPRESA'. The screen title is compared as it stands.
    const heading = (key: keyof typeof es) => es[key].toUpperCase();
    expect(order).toEqual([
      es.settings,
      heading('account'),
      'settings-profile',
      heading('securitySection'),
      'settings-security',
      heading('enterpriseSection'),
      'company-card',
      heading('enterpriseCustomization'),
      'settings-customization',
      heading('calendars'),
      'calendars-card',
      heading('recordings'),
      'settings-recordings',
      heading('preferences'),
      'settings-preferences',
      heading('contactTitle'),
      'settings-contact',
      heading('legalSection'),
      'settings-legal',
      'settings-version',
    ]);
  });

  it('leaves the company card out without a company, keeping the customisation blocks', async () => {
    await openSettings(backend);

    expect(screen.queryByTestId('company-card')).toBeNull();
    expect(screen.queryByText('EMPRESA')).toBeNull();
    const customization = within(screen.getByTestId('settings-customization'));
    // Having no company removes the company card alone; the two blocks inside the customisation
    // card are still placed, and what to show is left to them.
    expect(customization.getByTestId('copy-email-block')).toBeTruthy();
    expect(customization.getByTestId('disclaimer-block')).toBeTruthy();
  });

  it('shows the signed-in user and signs out at once from the profile card', async () => {
    const { app } = await openSettings(backend);
    const profile = within(screen.getByTestId('settings-profile'));
    expect(profile.getByText('Ana Ruiz')).toBeTruthy();
    expect(profile.getByText('ana@nerlia.es')).toBeTruthy();
    // The initials of 'Ana Ruiz'.
    expect(profile.getByText('AR')).toBeTruthy();

    press('settings-logout');
    await settle();

    // No confirmation comes in between: one press ends the session, and the stored token goes with
    // it.
    expect(shownDialog()).toBeNull();
    expect(app().user).toBeNull();
    expect(app().screen).toBe('login');
    expect(platform.secureStore.has('qv_jwt')).toBe(false);
  });
});

describe('recordings', () => {
  it('selects 3 days until the stored period is read, then the stored one', async () => {
    // Stored before the app boots, with a value other than the default 3, so the change from one
    // to the other can be seen. With open: false the helper leaves the screen closed, and the test
    // can look at its very first drawing.
    await AsyncStorage.setItem(RETENTION_KEY, '15');
    const { app } = await openSettings(backend, { open: false });

    act(() => app().setScreen('settings'));
    // Looked at before settling, while the storage read is still pending: the default is lit. Once
    // the read ends, 15 takes its place.
    expect(selected('retention-3')).toBe(true);
    await settle();
    expect(selected('retention-3')).toBe(false);
    expect(selected('retention-15')).toBe(true);
    expect(['1 día', '3 días', '1 semana', '15 días', '1 mes'].every((l) => screen.getByText(l)));
  });

  it('lights the picked period at once, stores it and sweeps what it leaves out', async () => {
    // Two days old, it falls inside the stored period of 30 days but outside the 1 day picked
    // later. It therefore survives the opening of the screen, and its removal must come from the
    // pick.
    const twoDaysOld: PendingRecording = {
      id: 'rec_1',
      uri: null,
      meetingId: 42,
      meetingTitle: 'Comité',
      durationSec: 60,
      attendees: [],
      locale: 'es',
      status: 'pending',
      createdAt: Date.now() - 2 * DAY,
    };
    await AsyncStorage.setItem(RETENTION_KEY, '30');
    await AsyncStorage.setItem(RECORDINGS_KEY, JSON.stringify([twoDaysOld]));
    await openSettings(backend);

    press('retention-1');
    // No settling yet: the choice lights up without waiting for storage.
    expect(selected('retention-1')).toBe(true);
    expect(selected('retention-30')).toBe(false);
    await settle();

    // The new period is stored and the sweep has run by now. The recording's age of 2 days exceeds
    // 1, so the list is empty.
    expect(await AsyncStorage.getItem(RETENTION_KEY)).toBe('1');
    expect(JSON.parse((await AsyncStorage.getItem(RECORDINGS_KEY)) ?? '[]')).toEqual([]);
  });

  it('opens the recordings library', async () => {
    const { app } = await openSettings(backend);
    press('settings-view-recordings');
    expect(app().screen).toBe('pending');
  });
});

describe('preferences', () => {
  it('switches the language through the shared state, which keeps it on the account', async () => {
    const { app } = await openSettings(backend);
    expect(selected('language-es')).toBe(true);
    expect(screen.getByText('Idioma del dispositivo: Español')).toBeTruthy();

    press('language-en');
    await settle();

    expect(app().locale).toBe('en');
    expect(selected('language-en')).toBe(true);
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(screen.getByText('Device language: English')).toBeTruthy();
    // The request holds just the field that changed, and one press makes one request.
    expect(settingsSent()).toEqual([{ locale: 'en' }]);
  });

  it('switches the theme with the dark-mode toggle', async () => {
    const { app } = await openSettings(backend);
    expect(toggledOn('settings-dark-mode')).toBe(true);

    press('settings-dark-mode');
    await settle();
    expect(app().themeMode).toBe('light');
    expect(toggledOn('settings-dark-mode')).toBe(false);

    press('settings-dark-mode');
    await settle();
    expect(app().themeMode).toBe('dark');
    // Toggling there and back sends two requests, in that order, with the theme and no other
    // setting in them.
    expect(settingsSent()).toEqual([{ theme: 'light' }, { theme: 'dark' }]);
  });

  it('starts the notifications toggle from the stored flag', async () => {
    mocked.isEnabled.mockResolvedValue(true);
    const { app } = await openSettings(backend, { open: false });

    act(() => app().setScreen('settings'));
    // The flag is read asynchronously, so the first drawing shows the switch off even though it is
    // stored as on.
    expect(toggledOn('settings-notifications')).toBe(false);
    await settle();
    expect(toggledOn('settings-notifications')).toBe(true);
  });

  it('switching notifications off cancels them and never asks for permission', async () => {
    mocked.isEnabled.mockResolvedValue(true);
    await openSettings(backend);

    press('settings-notifications');
    await settle();

    expect(toggledOn('settings-notifications')).toBe(false);
    // Permission matters for switching on alone. Asking for it here could bring up a system prompt
    // while the user is turning notifications off.
    expect(mocked.setEnabled).toHaveBeenCalledWith(false);
    expect(mocked.requestPermission).not.toHaveBeenCalled();
    expect(shownDialog()).toBeNull();
  });

  // Both rows end with the switch off but need different explanations. In the first, permission
  // would be granted, so missing support is the only possible reason for the message.
  it.each([
    ['unsupported here', { supported: false, granted: true }, es.notifNeedsDevBuild],
    ['refused', { supported: true, granted: false }, es.notifPermissionDenied],
  ])('switching notifications on, %s, explains why and stays off', async (_case, device, text) => {
    mocked.isSupported.mockReturnValue(device.supported);
    mocked.requestPermission.mockResolvedValue(device.granted);
    const { app } = await openSettings(backend);

    press('settings-notifications');
    await settle();

    expect(shownDialog()).toEqual({
      title: 'Notificaciones',
      message: text,
      badge: app().theme.dangerSoft,
    });
    expect(toggledOn('settings-notifications')).toBe(false);
    // The order of the checks shows here: support and permission come before any storing, so a
    // refusal leaves neither a stored flag nor a sync behind.
    expect(mocked.setEnabled).not.toHaveBeenCalled();
    expect(mocked.syncRemindersFromServer).not.toHaveBeenCalled();
    await closeDialog();
    // Checked again after closing, since the dialog must not be what holds the switch off.
    expect(toggledOn('settings-notifications')).toBe(false);
  });

  it('switching notifications on with permission stores the flag, then syncs in the background', async () => {
    // The sync never ends here: the switch must not wait for it.
    mocked.syncRemindersFromServer.mockReturnValue(new Promise(() => undefined));
    await openSettings(backend);

    press('settings-notifications');
    await settle();

    expect(toggledOn('settings-notifications')).toBe(true);
    expect(mocked.setEnabled).toHaveBeenCalledWith(true);
    expect(mocked.syncRemindersFromServer).toHaveBeenCalledTimes(1);
    // invocationCallOrder counts calls across mocks, so a smaller number means an earlier call:
    // the flag is written before the sync starts.
    expect(mocked.setEnabled.mock.invocationCallOrder[0]).toBeLessThan(
      mocked.syncRemindersFromServer.mock.invocationCallOrder[0],
    );
    expect(shownDialog()).toBeNull();
  });
});

describe('contact, legal pages and version', () => {
  it('writes to the maker at the configured address from the address and the mail button', async () => {
    // The address is read from the app configuration, so it has to be in place before the screen
    // opens. The spread keeps the other extra values.
    platform.appConfig.extra = { ...platform.appConfig.extra, contactEmail: 'ayuda@brontel.es' };
    await openSettings(backend);
    const contact = within(screen.getByTestId('settings-contact'));
    expect(contact.getByText('Brontel S.A.')).toBeTruthy();
    expect(contact.getByText('ayuda@brontel.es')).toBeTruthy();

    press('contact-address');
    // One opening is made to fail, as on a device without a mail app. The rejection must be caught
    // quietly: both presses still ask for the same address, and no dialog follows.
    openURL.mockRejectedValueOnce(new Error('No mail app'));
    press('contact-mail');
    await settle();

    expect(openURL.mock.calls).toEqual([['mailto:ayuda@brontel.es'], ['mailto:ayuda@brontel.es']]);
    expect(shownDialog()).toBeNull();
  });

  it.each([
    ['legal-privacy', '/privacy.html'],
    ['legal-terms', '/terms.html'],
  ])('%s opens the backend page %s', async (testID, path) => {
    await openSettings(backend);
    press(testID);
    await settle();
    // The pages are served by the backend, so the address is built from the current base URL and
    // not from a fixed host.
    expect(openURL).toHaveBeenCalledWith(`${getBaseUrl()}${path}`);
  });

  // The second row has no configured version, and the line then falls back to 1.0.0 instead of
  // printing 'undefined'.
  it.each([
    ['2.4.0', 'Quorvia · v2.4.0'],
    [undefined, 'Quorvia · v1.0.0'],
  ])('with the configured version %p reads %p', async (version, line) => {
    platform.appConfig.version = version;
    await openSettings(backend);
    expect(textOf('settings-version')).toBe(line);
  });
});

describe('layout', () => {
  it('keeps room for the insets, the bar and the keyboard', async () => {
    await openSettings(backend);
    // contentContainerStyle may be one object or an array of them. Wrapping and flattening it one
    // level handles both, and merging from left to right lets the later style win, as React Native
    // does. It is a function so that the padding is read afresh after the keyboard event.
    const flat = () =>
      Object.assign(
        {},
        ...[screen.getByTestId('screen-settings').props.contentContainerStyle].flat(),
      );
    // The test insets are 47 at the top and 34 at the bottom, which gives 61 and 144; the 110
    // leaves room for the bar.
    expect(flat()).toMatchObject({ paddingTop: 47 + 14, paddingBottom: 34 + 110 });
    expect(screen.getByTestId('screen-settings').props.keyboardShouldPersistTaps).toBe('handled');

    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    // The keyboard's height comes on top of the resting padding instead of replacing it: 144 + 300
    // = 444.
    expect(flat()).toMatchObject({ paddingBottom: 34 + 110 + 300 });
  });
});
