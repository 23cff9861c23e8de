/** The page's language (`<html lang>`), for screen readers and the browser. */
export function setDocumentLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}
