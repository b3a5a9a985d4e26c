// What a screen test does as a person would, by testID, and a backend route it answers by hand.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Route } from './fakeBackend';
import type { FakeReply } from './fakeFetch';

/** A route that answers only when the test says so. */
export function deferred() {
  let answer: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (answer = resolve));
  const route: Route = () => reply;
  return { route, answer: (next: FakeReply) => act(async () => answer(next)) };
}

export const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
export const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
export const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;
