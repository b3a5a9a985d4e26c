/* A company can give the app its own name and logo on one phone. The choice stays on the device:
   one record in the key-value store and a copy of the picked picture in a directory of the app's
   own. Every operation yields the record as it now stands, for the shared state to show. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Branding } from '../records';
import { copy, deleteFile, documentDirectory, makeDirectory, readableUri } from './fileSystem';
import { isOwnedFile } from './ownedFile';
import { serialQueue } from './serialQueue';

export type { Branding };

export const BRANDING_KEY = 'qv_branding';
export const BRANDING_DIR_NAME = 'qv_branding/';

const queue = serialQueue();

/** The branding directory, ending in "/". */
export function brandingDirectory(): string {
  return `${documentDirectory() ?? ''}${BRANDING_DIR_NAME}`;
}

/** Letters and digits only, at most five of them, "png" when none is left. */
export function logoExtension(extension = 'png'): string {
  const kept = extension.replace(/[^A-Za-z0-9]/g, '').slice(0, 5);
  return kept || 'png';
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

async function readRecord(): Promise<Branding> {
  try {
    const stored = await AsyncStorage.getItem(BRANDING_KEY);
    const parsed: unknown = stored ? JSON.parse(stored) : null;
    if (!parsed || typeof parsed !== 'object') return { appName: null, logoUri: null };
    const { appName, logoUri } = parsed as Record<string, unknown>;
    return { appName: text(appName), logoUri: text(logoUri) };
  } catch {
    return { appName: null, logoUri: null };
  }
}

/** Writes the record and yields it as the screens show it; a failed write is ignored. */
async function writeRecord(record: Branding): Promise<Branding> {
  try {
    await AsyncStorage.setItem(BRANDING_KEY, JSON.stringify(record));
  } catch {
    // The caller still shows the change until the next start-up.
  }
  return readable(record);
}

async function readable(record: Branding): Promise<Branding> {
  if (!record.logoUri) return record;
  const logoUri = await readableUri(record.logoUri).catch(() => record.logoUri);
  return { ...record, logoUri };
}

async function deleteOwnLogo(uri: string | null): Promise<void> {
  if (!isOwnedFile(uri, brandingDirectory())) return;
  try {
    await deleteFile(uri);
  } catch {
    // A copy that cannot be deleted is simply left behind.
  }
}

/** The stored record; absent or empty fields, and anything unreadable, yield null. */
export function load(): Promise<Branding> {
  return queue(async () => readable(await readRecord()));
}

/** Sets the app name, trimmed; a blank or absent name clears it. */
export function setName(name?: string | null): Promise<Branding> {
  return queue(async () => {
    const appName = (name ?? '').trim();
    return writeRecord({ ...(await readRecord()), appName: appName || null });
  });
}

/**
 * Makes a copy of the picked picture the logo, replacing the previous copy. When copying fails
 * the logo is the picker's own file, which the store then never deletes.
 */
export function setLogoFromUri(sourceUri: string, extension = 'png'): Promise<Branding> {
  return queue(async () => {
    const record = await readRecord();
    const directory = brandingDirectory();
    try {
      await makeDirectory(directory);
    } catch {
      // The copy below fails too if the directory is really missing.
    }
    await deleteOwnLogo(record.logoUri);
    let target = `${directory}logo_${Date.now()}.${logoExtension(extension)}`;
    try {
      await copy(sourceUri, target);
    } catch {
      target = sourceUri;
    }
    return writeRecord({ ...record, logoUri: target });
  });
}

/** Clears the logo, deleting the store's own copy. */
export function removeLogo(): Promise<Branding> {
  return queue(async () => {
    const record = await readRecord();
    await deleteOwnLogo(record.logoUri);
    return writeRecord({ ...record, logoUri: null });
  });
}
