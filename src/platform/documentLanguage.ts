/** The page's language, for screen readers and the browser; a device app has no page. */
export function setDocumentLanguage(_code: string): void {}
