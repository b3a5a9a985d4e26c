/**
 * The extension to keep a picked picture under: what follows the last "." of its name (the whole
 * name when it has none), else its media type's subtype, else "png". The branding store cleans
 * it further.
 */
export function pickedExtension(name?: string | null, mimeType?: string | null): string {
  if (name) {
    const fromName = name.slice(name.lastIndexOf('.') + 1);
    if (fromName) return fromName;
  }
  const slash = mimeType ? mimeType.indexOf('/') : -1;
  const subtype = slash >= 0 ? mimeType!.slice(slash + 1) : '';
  return subtype || 'png';
}
