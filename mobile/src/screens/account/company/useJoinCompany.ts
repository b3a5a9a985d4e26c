import { useCallback, useState } from 'react';

import { api } from '../../../api';
import { useT } from '../../../i18n';
import { useDialog } from '../../../ui';
import { failureText } from '../../minutes/failureText';

/**
 * Joins the company of an invitation by its code, typed in Settings or brought by the link of the
 * invitation mail; the outcome is told in a dialog. Yields whether it joined.
 */
export function useJoinCompany() {
  const t = useT();
  const { showAlert } = useDialog();
  const [joining, setJoining] = useState(false);

  const join = useCallback(
    async (code: string): Promise<boolean> => {
      const typed = code.trim();
      if (!typed) return false;
      setJoining(true);
      try {
        const { company } = await api.joinCompany(typed);
        showAlert(t('joinCompany'), t('joinedCompany', { title: company }), undefined, {
          icon: 'check',
          tone: 'success',
        });
        return true;
      } catch (error) {
        showAlert(t('joinCompany'), failureText(error, t('errorGeneric')), undefined, {
          icon: 'mail',
          tone: 'error',
        });
        return false;
      } finally {
        setJoining(false);
      }
    },
    [showAlert, t],
  );

  return { joining, join };
}
