import { settings, type Settings } from '@/config';

export type ServerConfig = {
  /** The API root: every request path is appended to it. */
  url: string;
  token: string;
  thumbnail: { large: string; small: string };
};

export function makeServerConfig(from: Pick<Settings, 'serverRoot' | 'apiToken'>): ServerConfig {
  const root = from.serverRoot;
  return {
    url: `${root}api/1.1/`,
    token: from.apiToken,
    thumbnail: {
      large: `${root}thumbnail/600/650/crop/good/`,
      small: `${root}thumbnail/225/250/crop/good/`,
    },
  };
}

export const config: ServerConfig = makeServerConfig(settings);
