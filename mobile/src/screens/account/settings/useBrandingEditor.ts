/*
 * Keeps a draft of the app name beside the stored branding record and runs the three edits: saving
 * the name, picking a logo and removing it. Each edit goes through one shared runner, which
 * publishes the record the store hands back and turns a failure into an alert. The draft is reset
 * from the published record, so a save flows from the store through the app context back into the
 * field.
 */
import * as DocumentPicker from 'expo-document-picker';
import { useCallback, useEffect, useState } from 'react';

import { useBranding } from '../../../app/AppContext';
import { useT } from '../../../i18n';
import type { Branding } from '../../../records';
import { brandingStore } from '../../../storage';
import { useDialog } from '../../../ui';
import { failureText } from '../../minutes/failureText';
import { pickedExtension } from './pickedExtension';

/** The local app name and logo, edited through the branding store. */
export function useBrandingEditor() {
  const { branding, setBranding } = useBranding();
  const t = useT();
  const { showAlert } = useDialog();
  const stored = branding.appName ?? '';
  const [name, setName] = useState(stored);

  // The field follows the stored name whenever it changes: when the record arrives, after a save.
  useEffect(() => setName(stored), [stored]);

  // Only the draft is trimmed: with "Acme" stored, "Acme " counts as unchanged and "Acme 2" as
  // changed.
  const nameChanged = name.trim() !== stored;

  const apply = useCallback(
    async (title: string, change: () => Promise<Branding | null>) => {
      try {
        const record = await change();
        // A null record means nothing was changed, as when the picker is cancelled, so the
        // branding in the context stays as it is.
        if (record) setBranding(record);
      } catch (error) {
        showAlert(title, failureText(error, t('errorGeneric')));
      }
    },
    [setBranding, showAlert, t],
  );

  const saveName = useCallback(
    () => apply(t('enterpriseCustomization'), () => brandingStore.setName(name)),
    [apply, t, name],
  );

  const pickLogo = useCallback(
    () =>
      apply(t('brandLogo'), async () => {
        const picked = await DocumentPicker.getDocumentAsync({
          type: 'image/*',
          multiple: false,
          copyToCacheDirectory: true,
        });
        const file = picked.canceled ? null : picked.assets?.[0];
        // Null covers both a cancelled picker and an answer without a file; neither raises an
        // alert.
        if (!file?.uri) return null;
        return brandingStore.setLogoFromUri(file.uri, pickedExtension(file.name, file.mimeType));
      }),
    [apply, t],
  );

  const removeLogo = useCallback(
    () => apply(t('brandLogo'), () => brandingStore.removeLogo()),
    [apply, t],
  );

  return {
    name,
    setName,
    nameChanged,
    hasStoredName: stored !== '',
    logoUri: branding.logoUri,
    saveName,
    pickLogo,
    removeLogo,
  };
}

export type BrandingEditor = ReturnType<typeof useBrandingEditor>;
