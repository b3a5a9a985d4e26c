/*
 * Keeps the state of the form that sends a meeting's minutes to its calendar event, by email, or
 * both. The minutes handed over are fixed at the first render and seed the people, channels and
 * audience. A send uploads the documents first, folds in addresses still being typed, then asks
 * the backend to distribute. A reply that reached someone is passed to the progress hook, which
 * follows queued mails. Offline, a send only waits and shows the sent view.
 */
import type { Audience, DistributionReply } from '@quorvia/contract';
import * as DocumentPicker from 'expo-document-picker';
import { useRef, useState } from 'react';

import { api, ApiError, uploadAttachments } from '../../api';
import { useT } from '../../i18n';
import type { LastMinutes, Person, User } from '../../records';
import { useDialog } from '../../ui';
import { parseAddresses, personFromAddress } from './addressList';
import { type Attachment, mergeAttachments } from './attachments';
import { failureText } from './failureText';
import { isPending, useDistributionProgress } from './useDistributionProgress';

/** What the screen sends when it was opened without minutes handed over. */
const PLACEHOLDER: Omit<LastMinutes, 'meetingId'> & { meetingId?: LastMinutes['meetingId'] } = {
  minutesId: null,
  meeting: { id: '', title: 'Reunión', attendees: [] },
  minutes: null,
  attendees: [],
  resend: false,
};

/** Offline nothing is sent; the pause lets the demo feel like a send. */
export const OFFLINE_SEND_MS = 1500;

/**
 * Addresses are compared in lower case, and a missing one becomes an empty string that
 * `filter(Boolean)` can drop.
 */
const lower = (email: string | undefined) => (email ?? '').toLowerCase();
const withEmail = (people: Person[] | undefined) => (people ?? []).filter((p) => !!p.email);
/**
 * Zero counts as a present id; only undefined, null and the empty string do not.
 */
const present = (id: unknown) => id !== undefined && id !== null && id !== '';

export interface DistributionInput {
  lastMinutes: LastMinutes | null;
  online: boolean;
  user: User | null;
}

/** The distribution form: its choices, and adding people, picking documents and sending. */
export function useDistribution({ lastMinutes, online, user }: DistributionInput) {
  const t = useT();
  const { showAlert } = useDialog();
  // There is no setter, so a later change of `lastMinutes` cannot swap the minutes under a form
  // already being filled in.
  const [record] = useState(() => lastMinutes ?? PLACEHOLDER);
  // The prefix decides the provider: a key starting with "caldav:" gives 'caldav', while a missing
  // key or another prefix gives null and leaves the calendar off.
  const eventKey = record.meeting.googleEventId ?? '';
  // Minutes go into Google events and into the events of linked CalDAV calendars alike.
  const eventProvider: 'google' | 'caldav' | null = eventKey.startsWith('google:')
    ? 'google'
    : eventKey.startsWith('caldav:')
      ? 'caldav'
      : null;
  const hasEvent = eventProvider !== null;
  const userEmail = user?.email ?? '';

  const [attendees, setAttendees] = useState<Person[]>(() => withEmail(record.attendees));
  const [calendarOn, setCalendarOn] = useState(hasEvent);
  // The opposite of the calendar's start value, so exactly one channel is on when the form opens.
  const [emailOn, setEmailOn] = useState(!hasEvent);
  // Without any attendee who has an email, 'all' would mean just the user, so the form starts on
  // 'me'.
  const [mode, setMode] = useState<Audience>(() =>
    withEmail(record.attendees).length > 0 ? 'all' : 'me',
  );
  // Holds lower-case addresses only. `toggleSelected` and `removeAttendee` look people up by that
  // form, so a key added in another case could not be found again.
  const [selection, setSelection] = useState<Set<string>>(
    () => new Set(userEmail ? [lower(userEmail)] : []),
  );
  const [input, setInput] = useState('');
  const [adding, setAdding] = useState(false);
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // The backend's answer to the send, followed while its mails go out.
  const [accepted, setAccepted] = useState<DistributionReply | null>(null);
  const progress = useDistributionProgress(accepted);

  const others = attendees.filter((p) => lower(p.email) !== lower(userEmail));

  // For 'all' the set removes blanks and duplicates: a user who is also listed as an attendee in
  // other letter case, plus one more attendee, counts as 2.
  const recipientCount =
    mode === 'me'
      ? 1
      : mode === 'select'
        ? selection.size
        : new Set([userEmail, ...attendees.map((p) => p.email ?? '')].map(lower).filter(Boolean))
            .size;

  // An empty selection blocks the send only while email is on, since the calendar alone needs no
  // chosen recipients.
  const canSend =
    (calendarOn || emailOn) && !(emailOn && mode === 'select' && selection.size === 0) && !sending;

  const toggleSelected = (email: string) =>
    setSelection((current) => {
      // Works on a copy, because React skips the update when it gets the same Set back.
      const next = new Set(current);
      const key = lower(email);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const removeAttendee = (email: string) => {
    const key = lower(email);
    setAttendees((current) => current.filter((p) => lower(p.email) !== key));
    // The selection is cleaned too; otherwise someone removed from the list would still be counted
    // and mailed in 'select' mode.
    setSelection((current) => {
      const next = new Set(current);
      next.delete(key);
      return next;
    });
  };

  const addParticipants = async () => {
    const parsed = parseAddresses(input);
    if (parsed.length === 0) {
      showAlert(t('participants'), t('addParticipantInvalid'));
      return;
    }
    const known = new Set(attendees.map((p) => lower(p.email)));
    const fresh = parsed.filter((email) => !known.has(email)).map(personFromAddress);
    // Everyone typed is already listed, so the field is just cleared, with no request and no
    // alert.
    if (fresh.length === 0) {
      setInput('');
      return;
    }
    // A meeting without a numeric id (a sample) is unknown to the backend: its people stay here.
    if (online && typeof record.meetingId === 'number') {
      setAdding(true);
      try {
        const reply = await api.addAttendees(record.meetingId as string | number, fresh);
        const listed = withEmail(reply.attendees);
        // The backend's list replaces the local one. If it holds nobody with an email, the new
        // people are appended instead, so the list is not emptied.
        setAttendees((current) => (listed.length > 0 ? listed : [...current, ...fresh]));
        // The people were added and only the calendar failed, so this warns and carries on.
        if (reply.calendarError) {
          showAlert(t('participants'), t('addedEmailNotCalendar', { detail: reply.calendarError }));
        }
      } catch (error) {
        showAlert(t('participants'), failureText(error, t('errorGeneric')));
        // Leaves before the field is cleared, so the typed text is still there for another try;
        // `finally` still ends the adding state.
        return;
      } finally {
        setAdding(false);
      }
    } else {
      setAttendees((current) => [...current, ...fresh]);
    }
    setInput('');
  };

  const pickDocs = async () => {
    try {
      const picked = await DocumentPicker.getDocumentAsync({
        type: '*/*',
        multiple: true,
        copyToCacheDirectory: true,
      });
      if (picked.canceled) return;
      const docs: Attachment[] = picked.assets.map(({ uri, name, size, mimeType }) => ({
        uri,
        name,
        size,
        mimeType,
      }));
      // Merges inside the updater, so the new documents join the list as it stands then, not as it
      // was before the picker opened.
      setAttachments((current) => mergeAttachments(current, docs));
    } catch (error) {
      showAlert(t('attachmentsTitle'), failureText(error, t('attachOpenError')));
    }
  };

  const removeAttachment = (uri: string) =>
    setAttachments((current) => current.filter((doc) => doc.uri !== uri));

  // The retry of the already-sent question must see the form as it is then (typed addresses
  // already cleared), not as it was when the first send began.
  const latestSend = useRef<(force: boolean) => Promise<void>>(async () => undefined);

  const send = async (force = false) => {
    // Only an online send needs the minutes' id; offline, nothing uses it.
    if (online && !present(record.minutesId)) {
      showAlert(t('cannotDistribute'), t('noMinutesMsg'));
      return;
    }
    setSending(true);
    try {
      if (!online) {
        await new Promise((resolve) => setTimeout(resolve, OFFLINE_SEND_MS));
        setSent(true);
        return;
      }
      // Must come before the distribution, which refers to documents by the ids returned here. A
      // failed upload goes to the outer `catch`, so nothing is distributed.
      const uploaded =
        emailOn && attachments.length > 0
          ? (await uploadAttachments(attachments)).attachments
          : null;

      let audience: Audience = mode;
      let recipients: string[] = mode === 'select' ? [...selection] : [];
      const typed = emailOn ? parseAddresses(input) : [];
      // Typed addresses turn any mode into an explicit list. With 'all', a user, two attendees and
      // one new typed address become four recipients sent as 'select'.
      if (typed.length > 0) {
        const base =
          mode === 'me'
            ? [userEmail]
            : mode === 'all'
              ? [userEmail, ...attendees.map((p) => p.email ?? '')]
              : [...selection];
        recipients = [...new Set([...base, ...typed].filter(Boolean).map(lower))];
        audience = 'select';
        if (present(record.meetingId)) {
          // Not awaited, and its failure is ignored: recording the new people must not hold up or
          // fail the send.
          api
            .addAttendees(record.meetingId as string | number, typed.map(personFromAddress))
            .catch(() => undefined);
        }
        setInput('');
      }

      let reply;
      try {
        // Recipients travel only with 'select'; otherwise the audience alone is sent. Minutes
        // handed over as a resend set `force` from the first try.
        reply = await api.distribute({
          minutesId: Number(record.minutesId),
          toCalendar: calendarOn,
          toEmail: emailOn,
          audience,
          recipients: audience === 'select' ? recipients : undefined,
          attachments: uploaded?.map((a) => ({ id: String(a.id), name: String(a.name) })),
          force: force || record.resend === true,
        });
      } catch (error) {
        // A 409 becomes a question whose retry sends with `force`; other failures go on to the
        // outer `catch`.
        if (error instanceof ApiError && error.status === 409) {
          showAlert(t('distributeError'), t('alreadyDistributed'), [
            { text: t('cancel'), style: 'cancel' },
            { text: t('retry'), onPress: () => latestSend.current(true) },
          ]);
          return;
        }
        throw error;
      }

      const results = reply.results ?? {};
      const issues: string[] = [];
      if (results.calendar?.status === 'error') {
        issues.push(`📅 Calendar: ${results.calendar.detail ?? ''}`);
      }
      if (results.email?.status === 'error') {
        issues.push(`✉️ Correo: ${results.email.detail ?? ''}`);
      }
      // Mails on their way count as reached: the sent view follows each of them.
      const mailing = reply.distributionId !== undefined && isPending(reply);
      // Chooses between partial success and failure. A calendar error with mails still queued is
      // reached, so the alert speaks of issues and the sent view opens; errors on both channels
      // leave the form open.
      const reached =
        mailing || results.calendar?.status === 'sent' || results.email?.status === 'sent';
      // The progress hook ties its replies to this very object, so a new one makes it drop what it
      // held for an earlier send.
      if (reached) setAccepted({ ...reply, results });
      if (issues.length > 0) {
        showAlert(t(reached ? 'sentWithIssues' : 'couldNotSend'), issues.join('\n\n'));
        if (reached) setSent(true);
        return;
      }
      setSent(true);
    } catch (error) {
      showAlert(t('distributeError'), failureText(error, t('errorGeneric')));
    } finally {
      // Runs on the early returns as well; otherwise `canSend` would stay false.
      setSending(false);
    }
  };
  latestSend.current = send;

  return {
    meeting: record.meeting,
    hasEvent,
    eventProvider,
    user,
    attendees,
    others,
    calendarOn,
    // Without a linked event the calendar cannot be switched on, whatever the caller passes.
    setCalendarOn: (on: boolean) => setCalendarOn(hasEvent && on),
    emailOn,
    setEmailOn,
    mode,
    setMode,
    selection,
    toggleSelected,
    removeAttendee,
    input,
    setInput,
    adding,
    addParticipants,
    attachments,
    pickDocs,
    removeAttachment,
    recipientCount,
    canSend,
    sending,
    sent,
    progress,
    send,
  };
}

export type Distribution = ReturnType<typeof useDistribution>;
