/** Tells the browser the language of the page (for screen readers, hyphenation, translation). */
export function setDocumentLanguage(code: string): void {
  document.documentElement.lang = code;
}
