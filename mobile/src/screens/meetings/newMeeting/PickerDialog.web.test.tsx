/*
 * Drives the browser picker through its buttons and checks both the text it shows and the answer
 * it gives. Each test opens it with one request, presses by test id, and then inspects the mock
 * that received the answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithDialog } from '../../../../test/renderWithDialog';
import { changeLanguage, t } from '../../../i18n';
import { buildTheme } from '../../../ui';
import { PickerDialog } from './PickerDialog.web';
import type { PickerRequest } from './pickerRequest';

const theme = buildTheme('dark');
/**
 * No button here sets seconds, so the 30 in the expected dates shows that they survive a new day
 * or time.
 */
const VALUE = new Date(2026, 11, 23, 11, 0, 30);

function open(request: PickerRequest | null) {
  const onAnswer = jest.fn();
  renderWithDialog(<PickerDialog request={request} onAnswer={onAnswer} theme={theme} t={t} />);
  return onAnswer;
}
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

beforeEach(async () => {
  // The month names are compared in English, so the language has to be set before the picker is
  // drawn.
  await changeLanguage('en');
});

it('picks a day of another month and keeps the time of the value', () => {
  const onAnswer = open({ row: 'date', mode: 'date', value: VALUE });
  expect(screen.getByTestId('picker-value')).toHaveTextContent('23/12/2026');
  expect(screen.getByTestId('picker-month')).toHaveTextContent('December 2026');

  // Going on from December also has to move the year, from 2026 to 2027.
  press('picker-month-next');
  expect(screen.getByTestId('picker-month')).toHaveTextContent('January 2027');
  press('picker-day-2027-01-08');
  expect(screen.getByTestId('picker-value')).toHaveTextContent('08/01/2027');
  press('picker-ok');

  // One call in total means that changing the month and choosing a day did not answer by
  // themselves.
  expect(onAnswer).toHaveBeenCalledTimes(1);
  expect(onAnswer).toHaveBeenCalledWith(new Date(2027, 0, 8, 11, 0, 30));
});

it('picks an hour and a minute on the 24-hour clock and keeps the day', () => {
  const onAnswer = open({ row: 'start', mode: 'time', value: VALUE });
  expect(screen.getByTestId('picker-value')).toHaveTextContent('11:00');
  expect(screen.getAllByTestId(/^picker-hour-\d\d$/)).toHaveLength(24);
  expect(screen.getAllByTestId(/^picker-minute-\d\d$/)).toHaveLength(60);

  press('picker-hour-23');
  press('picker-minute-35');
  expect(screen.getByTestId('picker-value')).toHaveTextContent('23:35');
  press('picker-ok');

  expect(onAnswer).toHaveBeenCalledWith(new Date(2026, 11, 23, 23, 35, 30));
});

// An hour is picked first, so there is a changed value that leaving must discard.
it.each(['picker-cancel', 'picker-backdrop'])('answers nothing picked after %s', (testID) => {
  const onAnswer = open({ row: 'end', mode: 'time', value: VALUE });
  press('picker-hour-15');
  press(testID);
  expect(onAnswer).toHaveBeenCalledWith(null);
});

it('draws no card while no picker is open', () => {
  open(null);
  // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId('picker-card')).toBeNull();
});
