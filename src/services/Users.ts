// Placeholder signatures; the content client replaces this file.
import type { UserRow } from './types';

export class Users {
  async getAll(): Promise<UserRow[]> {
    throw new Error('not implemented');
  }
  async getAllOnline(): Promise<UserRow[]> {
    throw new Error('not implemented');
  }
  async create(_row: Partial<UserRow>): Promise<unknown> {
    throw new Error('not implemented');
  }
  async update(_id: string, _fields: Partial<UserRow>): Promise<unknown> {
    throw new Error('not implemented');
  }
}
