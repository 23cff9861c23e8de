import { ApiClient, dataOf, ServerError } from './client';
import { config as defaultConfig, type ServerConfig } from './config';
import type { UserCreateBody, UserUpdateBody } from '@torvalen/common';

import type { UserRow } from './types';

export type NewUserRow = Omit<UserCreateBody, 'level'>;
export type UserFields = Omit<UserUpdateBody, 'id'>;
/** A row as a keyed answer holds it: with its revision (0 from a server that keeps none). */
export type OwnRow = UserRow & { revision: number };

/** The player key's form: 43 base64url characters (256 bits), as the server makes them. */
const PLAYER_KEY = /^[A-Za-z0-9_-]{43}$/;

export function isPlayerKey(value: unknown): value is string {
  return typeof value === 'string' && PLAYER_KEY.test(value);
}

/** The key a create answers with, shown only then; undefined when the answer holds none. */
export function keyOf(answer: unknown): string | undefined {
  const key = (answer as { key?: unknown } | null | undefined)?.key;
  return isPlayerKey(key) ? key : undefined;
}

/** The row an answer of a create, an update or a keyed read holds; undefined when it holds none. */
export function rowOf(answer: unknown): OwnRow | undefined {
  const data = (answer as { data?: unknown } | null | undefined)?.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const row = data as Partial<UserRow>;
  return typeof row.id === 'string' &&
    typeof row.name === 'string' &&
    typeof row.experience === 'number'
    ? { ...(row as UserRow), revision: typeof row.revision === 'number' ? row.revision : 0 }
    : undefined;
}

/** The player table. Keeps nothing between calls. */
export class Users {
  private readonly client: ApiClient;

  constructor(config: ServerConfig = defaultConfig, fetchImpl?: typeof fetch) {
    this.client = new ApiClient(config, fetchImpl);
  }

  /** At most 100 players with experience above 0, most experience first. */
  async getAll(): Promise<UserRow[]> {
    const response = await this.client.listRows<UserRow>('user', {
      order: { experience: 'DESC' },
      limit: 100,
      'filters[experience][>]': 0,
    });
    return dataOf(response);
  }

  /** The 200 players changed most recently, newest first. */
  async getRecentlyActive(): Promise<UserRow[]> {
    const response = await this.client.listRows<UserRow>('user', {
      order: { date_updated: 'DESC' },
      limit: 200,
    });
    return dataOf(response);
  }

  /** The experience stored in one player's row; undefined when there is no such row. */
  async getExperience(id: string): Promise<number | undefined> {
    const response = await this.client.listRows<UserRow>('user', {
      'filters[id][eq]': id,
      limit: 1,
    });
    return dataOf(response)[0]?.experience;
  }

  /**
   * Creates the row with the device's own key; repeated with the same key it answers the row as it
   * stands, with another 409. Without a key the answer's `key` (see keyOf) is the row's.
   */
  create(row: NewUserRow, key?: string): Promise<unknown> {
    return this.client.createRow('user', row, key === undefined ? {} : { 'X-Player-Key': key });
  }

  /** Updates the row; `key` proves this device owns it (the server answers 403 otherwise). */
  update(id: string, fields: UserFields, key: string): Promise<unknown> {
    return this.client.updateRow('user', id, fields, { 'X-Player-Key': key });
  }

  /** The player's own row, read with its key; nothing changes (403 with another key, 404 without a row). */
  async own(id: string, key: string): Promise<OwnRow> {
    const row = rowOf(await this.client.getRow('user', id, { 'X-Player-Key': key }));
    if (row === undefined) throw new ServerError(200, 'the answer holds no player row');
    return row;
  }
}
