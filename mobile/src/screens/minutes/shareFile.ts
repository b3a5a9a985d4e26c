import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * Hands a file made in the app to the phone's share sheet (mail, messages, drive): it is written
 * to the cache first, where the system may clear it once it is shared.
 */
export async function shareFile(name: string, mimeType: string, content: string | Uint8Array) {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(content);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
}
