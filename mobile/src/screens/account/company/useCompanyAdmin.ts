import type { Company, Invitation } from '@quorvia/contract';
import { useCallback, useEffect, useState } from 'react';

import { api } from '../../../api';
import { useSession } from '../../../app/AppContext';
import { useT } from '../../../i18n';
import { useDialog } from '../../../ui';
import { uniqueAddresses } from '../../minutes/addressList';
import { failureText } from '../../minutes/failureText';
import { isEmail } from '../components/isEmail';

/**
 * The company administration state of the Settings screen, shared by the company card and the
 * copy address and disclaimer blocks of the customisation card.
 */
export interface CompanyAdmin {
  /** The company record while one is loaded; the company card shows only then. */
  company: Company | null;
  invitations: Invitation[];

  /** The invitation inputs; there is always at least one. */
  addresses: string[];
  setAddress: (index: number, text: string) => void;
  addAddress: () => void;
  removeAddress: (index: number) => void;
  inviting: boolean;
  sendInvitations: () => Promise<void>;
  /** Asks first, then unlinks the member with that address. */
  removeMember: (email: string) => void;

  copyEmail: string;
  setCopyEmail: (text: string) => void;
  savedCopyEmail: string;
  copyBusy: boolean;
  /** The field, trimmed and lower-cased, is not what is saved. */
  copyChanged: boolean;
  saveCopyEmail: () => Promise<void>;
  removeCopyEmail: () => Promise<void>;

  disclaimer: string;
  setDisclaimer: (text: string) => void;
  savedDisclaimer: string;
  disclaimerBusy: boolean;
  /** Compared exactly: blanks are part of the text. */
  disclaimerChanged: boolean;
  saveDisclaimer: () => Promise<void>;
}

export function useCompanyAdmin(): CompanyAdmin {
  const { online } = useSession();
  const t = useT();
  const { showAlert } = useDialog();

  const [company, setCompany] = useState<Company | null>(null);
  const [invitations, setInvitations] = useState<Invitation[]>([]);
  const [addresses, setAddresses] = useState<string[]>(['']);
  const [inviting, setInviting] = useState(false);
  const [copyEmail, setCopyEmail] = useState('');
  const [savedCopyEmail, setSavedCopyEmail] = useState('');
  const [copyBusy, setCopyBusy] = useState(false);
  const [disclaimer, setDisclaimer] = useState('');
  const [savedDisclaimer, setSavedDisclaimer] = useState('');
  const [disclaimerBusy, setDisclaimerBusy] = useState(false);

  // The backend's values replace unsaved edits: after a reload the fields show what is in force.
  const load = useCallback(async () => {
    if (!online) {
      setCompany(null);
      return;
    }
    try {
      const reply = await api.getCompany();
      const loaded = reply.company ?? null;
      setCompany(loaded);
      setInvitations(reply.invitations ?? []);
      if (loaded) {
        const copy = loaded.copyEmail ?? '';
        const text = loaded.disclaimer ?? '';
        setCopyEmail(copy);
        setSavedCopyEmail(copy);
        setDisclaimer(text);
        setSavedDisclaimer(text);
      }
    } catch {
      // Without a company record there is nothing to administer; the blocks keep their fields.
      setCompany(null);
    }
  }, [online]);

  useEffect(() => {
    void load();
  }, [load]);

  const sendInvitations = async () => {
    const emails = uniqueAddresses(addresses);
    if (emails.length === 0) {
      showAlert(t('enterpriseSection'), t('addParticipantInvalid'), undefined, {
        icon: 'mail',
        tone: 'error',
      });
      return;
    }
    setInviting(true);
    try {
      const { invited } = await api.inviteEmployees(emails);
      setAddresses(['']);
      await load();
      showAlert(t('enterpriseSection'), t('invitesSent', { count: invited }), undefined, {
        icon: 'send',
        tone: 'success',
      });
    } catch (error) {
      showAlert(t('enterpriseSection'), failureText(error, t('errorGeneric')), undefined, {
        icon: 'mail',
        tone: 'error',
      });
    } finally {
      setInviting(false);
    }
  };

  const removeMember = (email: string) => {
    showAlert(t('employeesSection'), t('removeEmployeeConfirm', { email }), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('removeEmployee'),
        style: 'destructive',
        onPress: async () => {
          try {
            await api.removeEmployee(email);
          } catch (error) {
            showAlert(t('employeesSection'), failureText(error, t('errorGeneric')));
            return;
          }
          await load();
        },
      },
    ]);
  };

  const writeCopyEmail = async (value: string) => {
    setCopyBusy(true);
    try {
      // Sent in the letter case typed; the address is kept and shown in small letters.
      await api.updateCompany({ copyEmail: value });
      const saved = value.toLowerCase();
      setSavedCopyEmail(saved);
      setCopyEmail(saved);
    } catch (error) {
      showAlert(t('copyEmailTitle'), failureText(error, t('errorGeneric')));
    } finally {
      setCopyBusy(false);
    }
  };

  const saveCopyEmail = async () => {
    const value = copyEmail.trim();
    if (value !== '' && !isEmail(value)) {
      showAlert(t('copyEmailTitle'), t('addParticipantInvalid'));
      return;
    }
    await writeCopyEmail(value);
  };

  const saveDisclaimer = async () => {
    const text = disclaimer;
    setDisclaimerBusy(true);
    try {
      await api.updateCompany({ disclaimer: text });
      setSavedDisclaimer(text);
    } catch (error) {
      showAlert(t('confidentiality'), failureText(error, t('errorGeneric')));
    } finally {
      setDisclaimerBusy(false);
    }
  };

  return {
    company,
    invitations,
    addresses,
    setAddress: (index, text) =>
      setAddresses((fields) => fields.map((field, i) => (i === index ? text : field))),
    addAddress: () => setAddresses((fields) => [...fields, '']),
    removeAddress: (index) =>
      setAddresses((fields) => (fields.length > 1 ? fields.filter((_, i) => i !== index) : fields)),
    inviting,
    sendInvitations,
    removeMember,
    copyEmail,
    setCopyEmail,
    savedCopyEmail,
    copyBusy,
    copyChanged: copyEmail.trim().toLowerCase() !== savedCopyEmail,
    saveCopyEmail,
    removeCopyEmail: () => writeCopyEmail(''),
    disclaimer,
    setDisclaimer,
    savedDisclaimer,
    disclaimerBusy,
    disclaimerChanged: disclaimer !== savedDisclaimer,
    saveDisclaimer,
  };
}
