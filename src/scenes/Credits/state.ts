export type CreditsState = {
  /** The source page shown in the web view, if one is open. */
  openUrl: string | undefined;
};

export const INITIAL_CREDITS_STATE: CreditsState = { openUrl: undefined };

/** The source address as a reader recognises it: host and path, percent-escapes decoded. */
export function sourceLabel(url: string): string {
  const m = /^https?:\/\/([^/?#]+)([^?#]*)/i.exec(url);
  if (!m) return url;
  let path = m[2] ?? '';
  try {
    path = decodeURIComponent(path);
  } catch {
    // Shown as it came.
  }
  return `${m[1]}${path === '/' ? '' : path}`;
}
