/** In the browser a file made in the app is downloaded, under its own name. */
export async function shareFile(name: string, mimeType: string, content: string | Uint8Array) {
  const part: BlobPart = typeof content === 'string' ? content : new Uint8Array(content);
  const url = URL.createObjectURL(new Blob([part], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it starts; a later turn lets it start.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
