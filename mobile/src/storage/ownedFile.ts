/* A store deletes only files of its own directory. A stored address that merely begins with the
   directory's path may still climb out of it ("…/qv_recordings/../x"), so only a plain file name
   directly inside the directory counts, also after undoing percent-encoding. */

function plainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/** Whether `uri` names a file directly inside `directory` (a path ending in "/"). */
export function isOwnedFile(uri: unknown, directory: string): uri is string {
  if (typeof uri !== 'string' || !uri.startsWith(directory)) return false;
  const name = uri.slice(directory.length);
  if (!plainName(name)) return false;
  try {
    return plainName(decodeURIComponent(name));
  } catch {
    return false;
  }
}
