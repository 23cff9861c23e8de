// Where the API and the photographs live under the server root, and the body of every error.

/** The API's path under the server root. */
export const API_PREFIX = '/api/1.1';

/** The operator's part of the API. */
export const ADMIN_API_PREFIX = `${API_PREFIX}/admin`;

/**
 * The API root under a server root that ends in "/", or is empty for the page's own server: every
 * request path is appended to it.
 */
export function apiRoot(serverRoot: string): string {
  return `${serverRoot}${API_PREFIX.slice(1)}/`;
}

export type ThumbnailSize = { readonly width: number; readonly height: number };

/** The photograph sizes the thumbnail service renders: large for one photograph, small for grids and candidates. */
export const THUMBNAIL_SIZES = Object.freeze({
  large: Object.freeze({ width: 600, height: 650 } as const),
  small: Object.freeze({ width: 225, height: 250 } as const),
});

/** Where a size's photographs live under the server root; the file name follows. */
export function thumbnailPath(size: ThumbnailSize): string {
  return `thumbnail/${size.width}/${size.height}/crop/good/`;
}

/** What the server sends with every error status. */
export type ErrorBody = { error: { message: string } };

export function errorBody(message: string): ErrorBody {
  return { error: { message } };
}
