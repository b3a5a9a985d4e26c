import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Linking from 'expo-linking';
import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { api } from '../api';
import { useSession } from '../app/AppContext';
import { t } from '../i18n';
import { setRecordingConfig } from '../storage/recordingConfig';
import { useDialog } from '../ui/dialog/DialogProvider';
import type { DialogButton, ShowAlert } from '../ui/dialog/types';
import { cmpVersions } from './cmpVersions';

export const LAST_VERSION_KEY = 'qv_last_version';

/** The running build's version. */
function currentVersion(): string {
  return Constants.expoConfig?.version || '1.0.0';
}

/*
 * Once a notice has been shown, later checks of the process stay quiet; only the main button of a
 * mandatory notice clears this, so that the notice comes back while the installed build is still
 * behind.
 */
let noticeShown = false;

/** Confirms once that an update runs, and remembers the version that ran. */
async function confirmUpdate(showAlert: ShowAlert): Promise<void> {
  try {
    const current = currentVersion();
    const last = await AsyncStorage.getItem(LAST_VERSION_KEY);
    if (last && cmpVersions(current, last) > 0) {
      showAlert(`✅ ${t('updatedTitle')}`, t('updatedMsg', { version: current }), undefined, {
        icon: 'check',
        tone: 'success',
      });
    }
    if (last !== current) await AsyncStorage.setItem(LAST_VERSION_KEY, current);
  } catch {
    // Nothing to confirm then; the next start tries again.
  }
}

interface VersionInfo {
  latest?: string;
  min?: string;
  mandatory?: boolean;
  notes?: string;
  url?: { android?: string };
  recording?: unknown;
}

/** Asks the backend for the newest build and announces it when this one is behind. */
async function checkForUpdate(showAlert: ShowAlert): Promise<void> {
  try {
    const info = (await api.appVersion()) as VersionInfo;
    if (info.recording) setRecordingConfig(info.recording).catch(() => undefined);
    const { latest } = info;
    if (!latest) return;
    const current = currentVersion();
    const newer = cmpVersions(latest, current) > 0;
    const tooOld = cmpVersions(current, info.min || '0') < 0;
    // Checks overlap (mount and a foreground return): only the first to get here speaks.
    if ((!newer && !tooOld) || noticeShown) return;
    noticeShown = true;

    const download = info.url?.android || null;
    const mandatory = Boolean(info.mandatory) || tooOld;
    let message = t('updateAvailableMsg', { version: latest });
    if (info.notes) message += `\n\n${info.notes}`;
    if (download) message += `\n\n${t('updateAvailableHint')}`;

    const buttons: DialogButton[] = [];
    if (!mandatory) buttons.push({ text: t('updateLater'), style: 'cancel' });
    buttons.push({
      text: download ? t('updateNow') : 'OK',
      onPress: () => {
        if (download) Linking.openURL(download).catch(() => undefined);
        if (mandatory) noticeShown = false;
      },
    });
    showAlert(t('updateAvailableTitle'), message, buttons, { icon: 'sparkles', tone: 'success' });
  } catch {
    // Unreachable or malformed: the next check tries again.
  }
}

/** Announces a newer published build, and confirms once that an update runs. Draws nothing. */
export function UpdateGate() {
  const { online } = useSession();
  const { showAlert } = useDialog();
  const latest = useRef({ online, showAlert });
  latest.current = { online, showAlert };

  useEffect(() => {
    void confirmUpdate(latest.current.showAlert);
  }, []);

  // On mounting and whenever the backend is found (or lost).
  useEffect(() => {
    if (online && !noticeShown) void checkForUpdate(showAlert);
  }, [online, showAlert]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const { online: reachable, showAlert: show } = latest.current;
      if (state === 'active' && reachable && !noticeShown) void checkForUpdate(show);
    });
    return () => subscription.remove();
  }, []);

  return null;
}
