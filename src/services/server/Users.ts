import { ApiClient, dataOf } from './client';
import { config as defaultConfig, type ServerConfig } from './config';
import type { UserRow } from './types';

export type NewUserRow = Pick<UserRow, 'id' | 'name' | 'experience'> & { rated?: boolean };
export type UserFields = Partial<Pick<UserRow, 'name' | 'experience' | 'level' | 'rated'>>;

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

  create(row: NewUserRow): Promise<unknown> {
    return this.client.createRow('user', row);
  }

  update(id: string, fields: UserFields): Promise<unknown> {
    return this.client.updateRow('user', id, fields);
  }
}
