import type { CalendarAccount, CalendarProvider } from '@quorvia/contract';
import { useCallback, useEffect, useState } from 'react';

import { api, type CaldavForm } from '../../../api';
import { useSession } from '../../../app/AppContext';
import { useT } from '../../../i18n';
import { useDialog } from '../../../ui';
import { failureText } from '../../minutes/failureText';

const EMPTY_FORM: CaldavForm = { serverUrl: '', username: '', password: '' };

export interface Calendars {
  accounts: CalendarAccount[];
  providers: CalendarProvider[];
  /** A Google or CalDAV link is under way; no second one may start. */
  busy: boolean;
  pickerOpen: boolean;
  openPicker: () => void;
  closePicker: () => void;
  /** The CalDAV form while it is open. */
  form: CaldavForm | null;
  setFormField: (field: keyof CaldavForm, text: string) => void;
  closeForm: () => void;
  /** Whether a provider line takes taps now. */
  canPick: (provider: CalendarProvider) => boolean;
  pick: (provider: CalendarProvider) => void;
  connectCaldav: () => Promise<void>;
  disconnect: (account: CalendarAccount) => void;
}

/** The linked calendar accounts, the providers that can be linked, and linking and unlinking. */
export function useCalendars(): Calendars {
  const { online, loginWithGoogle } = useSession();
  const t = useT();
  const { showAlert } = useDialog();
  const [accounts, setAccounts] = useState<CalendarAccount[]>([]);
  const [providers, setProviders] = useState<CalendarProvider[]>([]);
  const [busy, setBusy] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [form, setForm] = useState<CaldavForm | null>(null);

  // Both lists change together or not at all, so an account never shows beside a stale
  // provider list; a failed load keeps what is drawn and says nothing.
  const load = useCallback(async () => {
    if (!online) return;
    try {
      const [accountsReply, providersReply] = await Promise.all([
        api.calendarAccounts(),
        api.calendarProviders(),
      ]);
      setAccounts(accountsReply.accounts ?? []);
      setProviders(providersReply.providers ?? []);
    } catch {
      // The previous lists stay.
    }
  }, [online]);

  useEffect(() => {
    void load();
  }, [load]);

  const linkGoogle = async () => {
    setBusy(true);
    try {
      // An abandoned sign-in answers false: the lists are reloaded and the picker closes all
      // the same, since the backend may have linked the account before the wait ran out.
      await loginWithGoogle({ connect: true });
      await load();
      setPickerOpen(false);
    } catch (error) {
      showAlert('Google', failureText(error, t('errorGeneric')));
    } finally {
      setBusy(false);
    }
  };

  const canPick = (provider: CalendarProvider) => provider.available === true && !busy;

  const pick = (provider: CalendarProvider) => {
    if (!canPick(provider)) return;
    if (provider.id === 'google') void linkGoogle();
    else if (provider.id === 'caldav') setForm(EMPTY_FORM);
  };

  const connectCaldav = async () => {
    if (!form || busy) return;
    setBusy(true);
    try {
      // Sent exactly as typed: the backend judges the server address and the credentials.
      await api.addCaldav(form);
      setForm(null);
      setPickerOpen(false);
      await load();
    } catch (error) {
      showAlert('CalDAV', failureText(error, t('errorGeneric')));
    } finally {
      setBusy(false);
    }
  };

  const disconnect = (account: CalendarAccount) => {
    showAlert(t('disconnect'), account.label, [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('disconnect'),
        style: 'destructive',
        onPress: async () => {
          try {
            await api.removeCalendarAccount(account.id);
          } catch (error) {
            showAlert(t('errorTitle'), failureText(error, ''));
            return;
          }
          await load();
        },
      },
    ]);
  };

  return {
    accounts,
    providers,
    busy,
    pickerOpen,
    openPicker: () => setPickerOpen(true),
    closePicker: () => {
      setPickerOpen(false);
      setForm(null);
    },
    form,
    setFormField: (field, text) => setForm((open) => (open ? { ...open, [field]: text } : open)),
    closeForm: () => setForm(null),
    canPick,
    pick,
    connectCaldav,
    disconnect,
  };
}
