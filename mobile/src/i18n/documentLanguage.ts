/** The phone has no document whose language could be told; the browser build's twin does. */
export function setDocumentLanguage(_code: string): void {}
