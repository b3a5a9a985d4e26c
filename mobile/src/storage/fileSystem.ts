/* The device file system as the stores need it. Every operation may fail; the stores decide what a
   failure means. */
import { Directory, File, Paths } from 'expo-file-system';

/** The app's own document directory as a URI ending in "/", or null when the platform has none. */
export function documentDirectory(): string | null {
  try {
    const uri = Paths.document.uri;
    if (!uri) return null;
    return uri.endsWith('/') ? uri : `${uri}/`;
  } catch {
    return null;
  }
}

/** Creates the directory and any missing parents; an existing one is left as it is. */
export async function makeDirectory(uri: string): Promise<void> {
  const directory = new Directory(uri);
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
}

export async function move(from: string, to: string): Promise<void> {
  await new File(from).move(new File(to));
}

export async function copy(from: string, to: string): Promise<void> {
  await new File(from).copy(new File(to));
}

export async function exists(uri: string): Promise<boolean> {
  return new File(uri).exists;
}

/** Deletes a file; one that is already gone counts as deleted. */
export async function deleteFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** An address that players, pictures and uploads can open; on the phone the file's own URI. */
export async function readableUri(uri: string): Promise<string> {
  return uri;
}
