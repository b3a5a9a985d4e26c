/* A recording that a reload, a crash or a killed app cut short is offered on Home, the first
   screen after a restart: kept, it joins the pending recordings (and the library opens on it, to
   make its minutes like any other's); discarded, its audio goes. One offer at a time, oldest
   first; one left unanswered is offered again the next time Home opens. */
import { useEffect } from 'react';

import { useNavigation } from '../../app/AppContext';
import { useT } from '../../i18n';
import { unfinishedRecordings } from '../../storage';
import { useDialog } from '../../ui';
import { lengthText } from './pendingText';

export function useUnfinishedRecordingOffer(): void {
  const { setScreen } = useNavigation();
  const t = useT();
  const { showAlert } = useDialog();

  useEffect(() => {
    let shown = true;
    const offer = async () => {
      const [note] = await unfinishedRecordings.list();
      if (!shown || !note) return;
      const keep = async () => {
        const kept = await unfinishedRecordings.keep(note.id).catch(() => null);
        if (kept) setScreen('pending');
        else showAlert(t('unfinishedRecTitle'), t('unfinishedRecGone'));
      };
      const discard = async () => {
        await unfinishedRecordings.discard(note.id);
        await offer();
      };
      showAlert(
        t('unfinishedRecTitle'),
        t('unfinishedRecMsg', {
          title: note.meetingTitle || t('untitledMeeting'),
          length: lengthText(note.durationSec),
        }),
        [
          { text: t('unfinishedRecDiscard'), style: 'destructive', onPress: discard },
          { text: t('unfinishedRecKeep'), onPress: keep },
        ],
        { icon: 'mic' },
      );
    };
    void offer();
    return () => {
      shown = false;
    };
    // Once per opening of Home: the texts are those of the language when it opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
