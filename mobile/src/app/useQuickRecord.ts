import { useCallback } from 'react';

import { api } from '../api';
import { useT } from '../i18n';
import { useNavigation, useSession } from './AppContext';
import { clockTime } from './clock';
import { platformAlert } from './platformAlert';

const TITLE = 'Reunión rápida';
const OFFLINE_MESSAGE = 'Conéctate al servidor para iniciar una reunión rápida.';
const FALLBACK_MESSAGE = 'No se pudo iniciar la grabación.';

function failureMessage(error: unknown): string {
  const data = (error as { data?: { error?: unknown } } | null)?.data;
  if (typeof data?.error === 'string' && data.error !== '') return data.error;
  // Read the message of any error object: platform errors may come from another realm.
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : FALLBACK_MESSAGE;
}

/**
 * The bottom bar's record action: an ad-hoc meeting on the backend, then the Recording screen.
 * Presses are not debounced; each one sends its own request and the last reply wins. A reply
 * that arrives after its session ended (a logout, or somebody else signed in) is dropped.
 */
export function useQuickRecord(): () => Promise<void> {
  const { online, sessionId } = useSession();
  const { setActiveMeeting, setScreen } = useNavigation();
  const t = useT();
  return useCallback(async () => {
    if (!online) {
      platformAlert(t('quickMeeting') || TITLE, OFFLINE_MESSAGE);
      return;
    }
    const session = sessionId();
    try {
      const reply = await api.createQuickMeeting();
      if (sessionId() !== session) return;
      setActiveMeeting({
        id: reply.id,
        title: reply.title,
        attendees: [],
        endsAt: reply.endsAt,
        end: clockTime(reply.endsAt),
      });
      setScreen('recording');
    } catch (error) {
      if (sessionId() !== session) return;
      platformAlert(TITLE, failureMessage(error));
    }
  }, [online, setActiveMeeting, setScreen, sessionId, t]);
}
