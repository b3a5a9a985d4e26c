/* Regenerate: the one way to have the minutes engine write a meeting's minutes again. Asked
   first, since it replaces the minutes shown (edits included); a failure keeps them and says so. */
import type { MinutesDoc } from '@quorvia/contract';
import { type Dispatch, type SetStateAction, useState } from 'react';

import { api } from '../../api';
import { useT } from '../../i18n';
import type { Locale, Meeting } from '../../records';
import { pendingRecordings } from '../../storage';
import { useDialog } from '../../ui';
import { reasonOf } from './processingText';

interface Options {
  meeting: Meeting;
  locale: Locale;
  /** The transcription behind the minutes, when the pipeline learnt it. */
  transcriptionId: number | null;
  setMinutes: Dispatch<SetStateAction<MinutesDoc | null>>;
  setMinutesId: (id: number | null) => void;
}

export function useRegenerate({
  meeting,
  locale,
  transcriptionId,
  setMinutes,
  setMinutesId,
}: Options) {
  const t = useT();
  const { showAlert } = useDialog();
  const [regenerating, setRegenerating] = useState(false);

  const run = async () => {
    setRegenerating(true);
    try {
      let source = transcriptionId;
      if (source === null) {
        // Minutes opened from the store: their transcription is the meeting's latest.
        source = (await api.processingOfMeeting(meeting.id)).transcriptionId ?? null;
      }
      if (source === null) throw new Error(t('savedMinuteMissing'));
      const made = await api.makeMinutes(source, locale, { regenerate: true });
      const id = made.minutesId ?? made.id ?? null;
      setMinutes(made);
      if (id !== null) setMinutesId(id);
      if (meeting._localRecId && id !== null) {
        pendingRecordings
          .update(meeting._localRecId, { status: 'done', minutesId: id, error: null })
          .catch(() => undefined);
      }
    } catch (error) {
      showAlert(t('regenerateMinute'), t('regenerateFailed', { detail: reasonOf(error, t) }));
    } finally {
      setRegenerating(false);
    }
  };

  const regenerate = () =>
    showAlert(t('regenerateMinute'), t('regenerateMinutesWarning'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('regenerateShort'), onPress: () => void run() },
    ]);

  return { regenerating, regenerate };
}
