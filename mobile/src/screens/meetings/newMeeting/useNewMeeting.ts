/*
 * Holds the state of the new meeting form and turns it into a calendar event. Opening a picker
 * stores a request, and its answer is routed back to the date, start or end by the row in that
 * request. On submit the title, times and addresses are checked in that order, and the first
 * failure shows an alert and ends the attempt before anything is sent.
 */
import { useState } from 'react';

import { api, ApiError } from '../../../api';
import { useT } from '../../../i18n';
import { useDialog } from '../../../ui';
import { isEmail } from '../../account/components/isEmail';
import { uniqueAddresses } from '../../minutes/addressList';
import { failureText } from '../../minutes/failureText';
import { onDay, oneHourAfter, roundToNextHour } from './meetingTimes';
import type { PickerRequest, PickerRow } from './pickerRequest';

/** The new meeting form: its values, the pickers and the creation in Google Calendar. */
export function useNewMeeting({ onHome }: { onHome: () => void }) {
  const t = useT();
  const { showAlert } = useDialog();
  // Computed once and kept, so the date, start and end all derive from the same moment even if the
  // hour changes between redraws.
  const [opened] = useState(() => roundToNextHour(new Date()));

  const [title, setTitle] = useState('');
  const [location, setLocation] = useState('');
  const [attendees, setAttendees] = useState<string[]>(['']);
  const [conference, setConference] = useState(false);
  const [date, setDate] = useState(opened);
  const [start, setStart] = useState(opened);
  const [end, setEnd] = useState(() => oneHourAfter(opened));
  const [picker, setPicker] = useState<PickerRequest | null>(null);
  const [saving, setSaving] = useState(false);
  const [created, setCreated] = useState<string | null>(null);

  const openPicker = (row: PickerRow) => {
    const value = row === 'date' ? date : row === 'start' ? start : end;
    setPicker({ row, mode: row === 'date' ? 'date' : 'time', value });
  };

  const answerPicker = (value: Date | null) => {
    // Read before the picker is cleared, because the row tells which value the answer belongs to.
    // A null answer closes the picker and changes nothing.
    const row = picker?.row;
    setPicker(null);
    if (!row || !value) return;
    if (row === 'date') setDate(value);
    else if (row === 'end') setEnd(value);
    else {
      setStart(value);
      // Moves the end only when the new start reaches or passes it. With 11:00 to 12:00, a start
      // of 11:30 keeps the end at 12:00, while a start of 12:00 moves it to 13:00.
      if (end.getTime() <= value.getTime()) setEnd(oneHourAfter(value));
    }
  };

  const setAttendee = (index: number, text: string) =>
    setAttendees((current) => current.map((entry, i) => (i === index ? text : entry)));
  const addAttendee = () => setAttendees((current) => [...current, '']);
  const removeAttendee = (index: number) =>
    setAttendees((current) => current.filter((_, i) => i !== index));

  const submit = async () => {
    const name = title.trim();
    if (!name) {
      showAlert(t('newMeeting'), t('enterTitle'));
      return;
    }
    // Only the clock times of `start` and `end` count here; the day comes from `date` for both.
    // Equal times are refused as well.
    const startsAt = onDay(date, start);
    const endsAt = onDay(date, end);
    if (endsAt.getTime() <= startsAt.getTime()) {
      showAlert(t('newMeeting'), t('endAfterStartErr'));
      return;
    }
    const addresses = uniqueAddresses(attendees);
    const wrong = addresses.find((address) => !isEmail(address));
    if (wrong !== undefined) {
      showAlert(t('participants'), t('invalidEmailX', { email: wrong }));
      return;
    }

    setSaving(true);
    try {
      const reply = await api.createGoogleEvent({
        title: name,
        startsAt: startsAt.toISOString(),
        endsAt: endsAt.toISOString(),
        location: location.trim() || undefined,
        attendees: addresses.length > 0 ? addresses : undefined,
        conference,
      });
      // With a meeting link the form stays open and exposes it as `created`; without one, the
      // alert's OK button leads home.
      if (reply.meetLink) {
        setCreated(reply.meetLink);
      } else {
        showAlert(`✅ ${t('meetingCreated')}`, t('meetingCreatedMsg'), [
          { text: 'OK', onPress: onHome },
        ]);
      }
    } catch (error) {
      if (error instanceof ApiError && error.status === 409) {
        showAlert('Google Calendar', t('connectGoogleFirst'));
      } else {
        showAlert(t('newMeeting'), failureText(error, t('errorGeneric')));
      }
    } finally {
      // Runs after success and failure alike, so a failed attempt can be sent again.
      setSaving(false);
    }
  };

  return {
    title,
    setTitle,
    location,
    setLocation,
    attendees,
    setAttendee,
    addAttendee,
    removeAttendee,
    conference,
    setConference,
    date,
    start,
    end,
    picker,
    openPicker,
    answerPicker,
    saving,
    created,
    submit,
  };
}

export type NewMeetingForm = ReturnType<typeof useNewMeeting>;
