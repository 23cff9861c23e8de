import {
  checkPlayerName,
  getLevelByExperience,
  PLAYER_NAME_MAX_LENGTH,
  type PlayerNameProblem,
} from '@torvalen/common';
import { badRequest } from '../core/errors.ts';
import type { EventInput, NewUser, UserPatch } from '../db/types.ts';

const ID_MAX = 128;
const EVENT_BATCH_MAX = 100;

// In a /u pattern a surrogate half matches only when it is unpaired.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * JSON may carry unpaired surrogates, which stored as UTF-8 would come back as other text, and NUL,
 * which one database keeps and another refuses; both are refused here alike.
 */
function wellFormed(field: string, value: string): string {
  if (LONE_SURROGATE.test(value))
    throw badRequest(`${field} is not valid Unicode text (unpaired surrogate)`);
  if (value.includes('\u0000')) throw badRequest(`${field} must not contain NUL characters`);
  return value;
}

function objectBody(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('the body must be a JSON object');
  return body as Record<string, unknown>;
}

function onlyKeys(body: Record<string, unknown>, allowed: readonly string[]): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key))
      throw badRequest(`unknown field "${key}"; allowed: ${allowed.join(', ')}`);
  }
}

const NAME_PROBLEMS: Record<PlayerNameProblem, string> = {
  empty: 'name must not be empty',
  'unpaired-surrogate': 'name is not valid Unicode text (unpaired surrogate)',
  nul: 'name must not contain NUL characters',
  'too-long': `name must be at most ${PLAYER_NAME_MAX_LENGTH} characters`,
  control: 'name must not contain control characters',
  direction: 'name must not contain bidirectional control characters',
};

/** Names are stored trimmed, by the rules the app checks them with too. */
function name(value: unknown): string {
  if (typeof value !== 'string') throw badRequest('name must be a string');
  const checked = checkPlayerName(value);
  if (!checked.ok) throw badRequest(NAME_PROBLEMS[checked.problem]);
  return checked.name;
}

function counter(field: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw badRequest(`${field} must be a non-negative integer`);
  return value;
}

function flag(field: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw badRequest(`${field} must be a boolean`);
  return value;
}

export function userId(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0)
    throw badRequest('id must be a non-empty string');
  if (value.length > ID_MAX) throw badRequest(`id must be at most ${ID_MAX} characters`);
  return wellFormed('id', value);
}

const CREATE_FIELDS = ['id', 'name', 'experience', 'level', 'rated'] as const;
const UPDATE_FIELDS = ['id', 'name', 'experience', 'level', 'rated'] as const;

export function parseNewUser(body: unknown): NewUser {
  const b = objectBody(body);
  onlyKeys(b, CREATE_FIELDS);
  for (const field of ['id', 'name', 'experience'] as const)
    if (b[field] === undefined) throw badRequest(`${field} is required`);
  const experience = counter('experience', b.experience);
  return {
    id: userId(b.id),
    name: name(b.name),
    experience,
    level: b.level === undefined ? getLevelByExperience(experience) : counter('level', b.level),
    rated: b.rated === undefined ? false : flag('rated', b.rated),
  };
}

export function parseUserPatch(body: unknown, id: string): UserPatch {
  const b = objectBody(body);
  onlyKeys(b, UPDATE_FIELDS);
  if (b.id !== undefined && b.id !== id) throw badRequest('id can not be changed');
  const patch: UserPatch = {};
  if (b.name !== undefined) patch.name = name(b.name);
  if (b.experience !== undefined) patch.experience = counter('experience', b.experience);
  if (b.level !== undefined) patch.level = counter('level', b.level);
  if (b.rated !== undefined) patch.rated = flag('rated', b.rated);
  if (Object.keys(patch).length === 0)
    throw badRequest('nothing to update: send name, experience, level or rated');
  return patch;
}

const EVENT_FIELDS = ['name', 'params', 'timed', 'time'] as const;

function eventTime(value: unknown, at: string): string {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 8.64e15)
    return new Date(value).toISOString();
  if (
    typeof value === 'string' &&
    /^\d{4}-\d{2}-\d{2}T/.test(value) &&
    !Number.isNaN(Date.parse(value))
  ) {
    return new Date(Date.parse(value)).toISOString();
  }
  throw badRequest(`${at}.time must be an ISO date-time text or epoch milliseconds`);
}

export function parseEvents(body: unknown): EventInput[] {
  const b = objectBody(body);
  onlyKeys(b, ['events']);
  if (!Array.isArray(b.events) || b.events.length === 0)
    throw badRequest('events must be a non-empty array');
  if (b.events.length > EVENT_BATCH_MAX)
    throw badRequest(`at most ${EVENT_BATCH_MAX} events per batch`);
  return b.events.map((raw: unknown, i): EventInput => {
    const at = `events[${i}]`;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
      throw badRequest(`${at} must be an object`);
    const e = raw as Record<string, unknown>;
    for (const key of Object.keys(e)) {
      if (!(EVENT_FIELDS as readonly string[]).includes(key))
        throw badRequest(`${at}: unknown field "${key}"`);
    }
    if (typeof e.name !== 'string' || e.name.length === 0 || e.name.length > 100)
      throw badRequest(`${at}.name must be a text of 1 to 100 characters`);
    const params: Record<string, string> = {};
    if (e.params !== undefined) {
      if (typeof e.params !== 'object' || e.params === null || Array.isArray(e.params))
        throw badRequest(`${at}.params must be an object`);
      const entries = Object.entries(e.params);
      if (entries.length > 50) throw badRequest(`${at}.params has more than 50 entries`);
      for (const [k, v] of entries) {
        if (typeof v !== 'string') throw badRequest(`${at}.params.${k} must be a string`);
        if (k.length > 100 || v.length > 1000) throw badRequest(`${at}.params.${k} is too long`);
        params[wellFormed(`${at}.params key`, k)] = wellFormed(`${at}.params.${k}`, v);
      }
    }
    if (typeof e.timed !== 'boolean') throw badRequest(`${at}.timed must be a boolean`);
    return {
      name: wellFormed(`${at}.name`, e.name),
      params,
      timed: e.timed,
      time: eventTime(e.time, at),
    };
  });
}
