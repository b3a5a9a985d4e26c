// Opens the Minutes screen for a meeting, signed in online or in the offline demo, and reads
// what it shows.
import { act, screen, within } from '@testing-library/react-native';

import type { Meeting } from '../src/records';
import type { installFakeBackend } from './fakeBackend';
import { renderBooted } from './renderApp';
import { ANA } from './people';

type Backend = ReturnType<typeof installFakeBackend>;

export { ANA };

/** Signs in (the demo when `online` is false), then opens the Minutes screen for `meeting`. */
export async function openMinutes(
  backend: Backend,
  meeting: Meeting | null,
  { online = true }: { online?: boolean } = {},
) {
  if (online) {
    backend.routes({ 'POST /api/auth/login': { body: { token: 'T1', user: ANA } } });
  } else {
    backend.goDown();
  }
  const rendered = await renderBooted();
  await act(() => rendered.app().login(online ? ANA.email : '', 'secreto'));
  const before = backend.requests.length;
  act(() => {
    rendered.app().setActiveMeeting(meeting);
    rendered.app().setScreen('minutes');
  });
  /** The requests made since the screen opened, as "METHOD /path". */
  const sent = () =>
    backend.requests.slice(before).map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { ...rendered, sent };
}

/** Lets `ms` of fake time pass, settling replies and timers on the way. */
export const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

const STEP_KEYS = ['uploading', 'transcribing', 'writing'];

/** The three steps' states, or null once the processing view has gone. */
export function stepStates(): string[] | null {
  if (!screen.queryByTestId('minutes-processing')) return null;
  return STEP_KEYS.map((key) => {
    const marker = within(screen.getByTestId(`step-${key}`)).getByTestId(/^step-\w+-\w+$/);
    return String(marker.props.testID).split('-')[2];
  });
}

export const noticeText = () => {
  const box = screen.queryByTestId('minutes-notice');
  return box
    ? within(box)
        .getAllByText(/.+/)
        .map((el) => el.props.children)[1]
    : null;
};

/** The reason shown in place of the minutes, or null. */
export const failureShown = () => {
  const box = screen.queryByTestId('minutes-failure');
  return box ? (box.props.children as string) : null;
};

/** Every text the screen shows, joined: for what must never be seen there. */
export const allText = () =>
  screen
    .queryAllByText(/.*/)
    .map((el) => String(el.props.children))
    .join('\n');

/** The key points as shown. */
export const shownPoints = () =>
  screen
    .queryAllByTestId(/^point-\d+$/)
    .map((el) => within(el).getByText(/.*/).props.children as string);

/** The transcript lines as shown (name, time, text), after switching to that tab. */
export function shownTranscript(): string[] {
  return screen.queryAllByTestId(/^transcript-line-\d+$/).map((el) =>
    within(el)
      .getAllByText(/.*/)
      .slice(1) // the avatar's initials
      .map((text) => text.props.children)
      .join(' | '),
  );
}
