import { apiRoot, duelPhotoPath, THUMBNAIL_SIZES, thumbnailPath } from '@torvalen/common';

import { buildConfig, type BuildConfig } from '@/config';

export type ServerConfig = {
  /** The API root: every request path is appended to it. */
  url: string;
  token: string;
  thumbnail: { large: string; small: string };
  /** A live duel's photos, by the token its question carries (never the catalogue photo's name). */
  duelPhoto: { large: string; small: string };
};

export function makeServerConfig(from: Pick<BuildConfig, 'serverRoot' | 'apiToken'>): ServerConfig {
  const root = from.serverRoot;
  return {
    url: apiRoot(root),
    token: from.apiToken,
    thumbnail: {
      large: `${root}${thumbnailPath(THUMBNAIL_SIZES.large)}`,
      small: `${root}${thumbnailPath(THUMBNAIL_SIZES.small)}`,
    },
    duelPhoto: {
      large: `${root}${duelPhotoPath(THUMBNAIL_SIZES.large)}`,
      small: `${root}${duelPhotoPath(THUMBNAIL_SIZES.small)}`,
    },
  };
}

export const config: ServerConfig = makeServerConfig(buildConfig);
