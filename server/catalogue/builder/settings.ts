// Where the builder asks, who it says it is, and where it keeps answers; from the environment.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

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

/** Time as the builder sees it; tests pass one that advances without waiting. */
export type Clock = {
  now(): number;
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
};

export const SYSTEM_CLOCK: Clock = {
  now: () => Date.now(),
  sleep: (ms, signal) => sleep(ms, undefined, signal ? { signal } : undefined),
};

export type Settings = {
  endpoints: Endpoints;
  /** A way to reach the operator, sent in the User-Agent as Wikimedia's policy asks. */
  contact: string;
  cacheDir: string;
  /** Tries per request for failures that are not a request to wait (network errors, 5xx, API errors). */
  attempts: number;
  /** First back-off wait; doubles with each try (and with each wait the services ask for). */
  backoffMs: number;
  /** The longest single pause; longer Retry-After values are cut to this. */
  maxWaitMs: number;
  /** How long one request may spend waiting in all (maxlag, 429, 503, back-off) before it is given up. */
  patienceMs: number;
  timeoutMs: number;
  clock: Clock;
};

export const DEFAULT_ENDPOINTS: Endpoints = {
  wikipedia: 'https://en.wikipedia.org/w/api.php',
  wikidata: 'https://www.wikidata.org/w/api.php',
  commons: 'https://commons.wikimedia.org/w/api.php',
  sparql: 'https://query.wikidata.org/sparql',
};

export const DEFAULT_PATIENCE_MINUTES = 15;

/** The environment variables the builder reads, with what they mean (shown by --help). */
export const SETTING_VARIABLES: [name: string, meaning: string][] = [
  ['CATALOGUE_CONTACT', 'required: an e-mail address or web page where Wikimedia can reach you'],
  ['CATALOGUE_CACHE_DIR', 'response cache (default ~/.cache/torvalen-catalogue)'],
  [
    'CATALOGUE_PATIENCE_MINUTES',
    `how long one request may wait for a lagged or busy service (default ${DEFAULT_PATIENCE_MINUTES})`,
  ],
  ['CATALOGUE_WIKIPEDIA_API', `default ${DEFAULT_ENDPOINTS.wikipedia}`],
  ['CATALOGUE_WIKIDATA_API', `default ${DEFAULT_ENDPOINTS.wikidata}`],
  ['CATALOGUE_COMMONS_API', `default ${DEFAULT_ENDPOINTS.commons}`],
  ['CATALOGUE_SPARQL_URL', `default ${DEFAULT_ENDPOINTS.sparql}`],
];

/**
 * Why the contact cannot go into a header, or undefined. HTTP headers carry Latin-1 at most (and
 * Wikimedia's logs read them as ASCII); line breaks would end the header.
 */
export function contactProblem(contact: string): string | undefined {
  const bad = [...contact].filter((c) => !/^[\x20-\x7e]$/.test(c));
  if (!bad.length) return undefined;
  const shown = [...new Set(bad)].map((c) =>
    /[\p{L}\p{N}\p{P}\p{S}]/u.test(c) ? c : `U+${c.codePointAt(0)!.toString(16).toUpperCase()}`,
  );
  return (
    `CATALOGUE_CONTACT has characters a User-Agent header cannot carry (${shown.join(' ')}): ` +
    'write it in plain ASCII, e.g. the e-mail address alone (ops@example.org), a transliterated ' +
    'name (Ivan Petrov <ops@example.org>), or a web page address with its non-ASCII part ' +
    'percent-encoded (https://example.org/%D0%BE%D0%BF%D1%81)'
  );
}

function endpoint(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`${name} must be an http(s) address: ${value}`);
  return value;
}

function patienceMinutes(env: NodeJS.ProcessEnv): number {
  const text = env.CATALOGUE_PATIENCE_MINUTES?.trim();
  if (!text) return DEFAULT_PATIENCE_MINUTES;
  if (!/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0)
    throw new Error(
      `CATALOGUE_PATIENCE_MINUTES must be a number of minutes above 0, not "${text}"`,
    );
  return Number(text);
}

/** Every setting is checked here, before the first request is sent. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, cacheDir?: string): Settings {
  const contact = env.CATALOGUE_CONTACT?.trim();
  if (!contact)
    throw new Error(
      'CATALOGUE_CONTACT is not set: Wikimedia asks every client for a contact address (e-mail or web page)',
    );
  const problem = contactProblem(contact);
  if (problem) throw new Error(problem);
  return {
    endpoints: {
      wikipedia: endpoint(env, 'CATALOGUE_WIKIPEDIA_API', DEFAULT_ENDPOINTS.wikipedia),
      wikidata: endpoint(env, 'CATALOGUE_WIKIDATA_API', DEFAULT_ENDPOINTS.wikidata),
      commons: endpoint(env, 'CATALOGUE_COMMONS_API', DEFAULT_ENDPOINTS.commons),
      sparql: endpoint(env, 'CATALOGUE_SPARQL_URL', DEFAULT_ENDPOINTS.sparql),
    },
    contact,
    cacheDir:
      cacheDir ||
      env.CATALOGUE_CACHE_DIR ||
      join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'torvalen-catalogue'),
    attempts: 6,
    backoffMs: 2000,
    maxWaitMs: 300_000,
    patienceMs: patienceMinutes(env) * 60_000,
    timeoutMs: 60_000,
    clock: SYSTEM_CLOCK,
  };
}

export function userAgent(contact: string): string {
  return `TorvalenCatalogueBuilder/1.0 (${contact}) node/${process.versions.node}`;
}
