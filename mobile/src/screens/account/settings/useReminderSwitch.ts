import { useCallback, useEffect, useState } from 'react';

import { useT } from '../../../i18n';
import * as reminders from '../../../reminders/reminders';
import { useDialog } from '../../../ui';

/** The reminders switch: off until the stored flag says otherwise, on only with permission. */
export function useReminderSwitch() {
  const t = useT();
  const { showAlert } = useDialog();
  const [on, setOn] = useState(false);

  useEffect(() => {
    let shown = true;
    reminders.isEnabled().then(
      (enabled) => {
        if (shown) setOn(enabled);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const change = useCallback(
    async (wanted: boolean) => {
      const refuse = (message: string) =>
        showAlert(t('notifications'), message, undefined, { icon: 'bell', tone: 'error' });
      if (!wanted) {
        setOn(false);
        await reminders.setEnabled(false).catch(() => undefined);
        return;
      }
      // Awaited so that the answer counts the same whether the platform gives it now or later.
      if (!(await reminders.isSupported())) return refuse(t('notifNeedsDevBuild'));
      const granted = await reminders.requestPermission().catch(() => false);
      if (!granted) return refuse(t('notifPermissionDenied'));
      setOn(true);
      await reminders.setEnabled(true).catch(() => undefined);
      // The meetings are fetched and scheduled in the background; the switch is on already.
      reminders.syncRemindersFromServer().catch(() => undefined);
    },
    [showAlert, t],
  );

  return { on, change };
}
