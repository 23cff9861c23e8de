// Where the builder asks, who it says it is, and where it keeps answers; from the environment.
import { homedir } from 'node:os';
import { join } from 'node:path';

export type Endpoints = {
  /** The English encyclopedia's action API (page properties). */
  wikipedia: string;
  /** Wikidata's action API (wbgetentities). */
  wikidata: string;
  /** Wikimedia Commons' action API (image information). */
  commons: string;
  /** The Wikidata query service (SPARQL), for --discover. */
  sparql: string;
};

export type Settings = {
  endpoints: Endpoints;
  /** A way to reach the operator, sent in the User-Agent as Wikimedia's policy asks. */
  contact: string;
  cacheDir: string;
  /** Tries per request before the person (or the run) is given up. */
  attempts: number;
  /** First back-off wait without a Retry-After; doubles with each try. */
  backoffMs: number;
  /** The longest Retry-After honoured; longer waits are cut to this. */
  maxWaitMs: number;
  timeoutMs: number;
};

export const DEFAULT_ENDPOINTS: Endpoints = {
  wikipedia: 'https://en.wikipedia.org/w/api.php',
  wikidata: 'https://www.wikidata.org/w/api.php',
  commons: 'https://commons.wikimedia.org/w/api.php',
  sparql: 'https://query.wikidata.org/sparql',
};

/** The environment variables the builder reads, with what they mean (shown by --help). */
export const SETTING_VARIABLES: [name: string, meaning: string][] = [
  ['CATALOGUE_CONTACT', 'required: an e-mail address or web page where Wikimedia can reach you'],
  ['CATALOGUE_CACHE_DIR', 'response cache (default ~/.cache/torvalen-catalogue)'],
  ['CATALOGUE_WIKIPEDIA_API', `default ${DEFAULT_ENDPOINTS.wikipedia}`],
  ['CATALOGUE_WIKIDATA_API', `default ${DEFAULT_ENDPOINTS.wikidata}`],
  ['CATALOGUE_COMMONS_API', `default ${DEFAULT_ENDPOINTS.commons}`],
  ['CATALOGUE_SPARQL_URL', `default ${DEFAULT_ENDPOINTS.sparql}`],
];

export function settingsFromEnv(env: NodeJS.ProcessEnv, cacheDir?: string): Settings {
  const contact = env.CATALOGUE_CONTACT?.trim();
  if (!contact)
    throw new Error(
      'CATALOGUE_CONTACT is not set: Wikimedia asks every client for a contact address (e-mail or web page)',
    );
  return {
    endpoints: {
      wikipedia: env.CATALOGUE_WIKIPEDIA_API || DEFAULT_ENDPOINTS.wikipedia,
      wikidata: env.CATALOGUE_WIKIDATA_API || DEFAULT_ENDPOINTS.wikidata,
      commons: env.CATALOGUE_COMMONS_API || DEFAULT_ENDPOINTS.commons,
      sparql: env.CATALOGUE_SPARQL_URL || DEFAULT_ENDPOINTS.sparql,
    },
    contact,
    cacheDir:
      cacheDir ||
      env.CATALOGUE_CACHE_DIR ||
      join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'torvalen-catalogue'),
    attempts: 6,
    backoffMs: 2000,
    maxWaitMs: 300_000,
    timeoutMs: 60_000,
  };
}

export function userAgent(contact: string): string {
  return `TorvalenCatalogueBuilder/1.0 (${contact}) node/${process.versions.node}`;
}
