import type { AdminPage } from '@torvalen/common';
import type { DataProvider, GetListParams, RaRecord } from 'react-admin';
import { call, json, query, type Fetch } from './api';
import { readSession } from './session';

type Page = AdminPage<RaRecord>;

/** The list URL the server understands for a react-admin list request. */
export function listPath(resource: string, params: GetListParams): string {
  const page = params.pagination ?? { page: 1, perPage: 25 };
  const paging = { offset: (page.page - 1) * page.perPage, limit: page.perPage };
  const filter = (params.filter ?? {}) as Record<string, unknown>;
  const text = (key: string): string | undefined =>
    filter[key] === undefined || filter[key] === null ? undefined : String(filter[key]);
  switch (resource) {
    case 'persons': {
      const field = params.sort?.field;
      return `persons${query({
        ...paging,
        search: text('search'),
        occupation_id: text('occupation_id'),
        difficulty: text('difficulty'),
        no_credit: filter.no_credit === true ? 'true' : undefined,
        sort:
          field && field !== 'id' ? (field.startsWith('translations') ? 'name' : field) : undefined,
        order: params.sort?.order,
      })}`;
    }
    case 'users':
      return `users${query({
        ...paging,
        search: text('search'),
        order: params.sort?.field === 'date_updated' ? 'date_updated' : 'experience',
      })}`;
    case 'audit':
      return `audit${query({
        ...paging,
        search: text('search'),
        action: text('action'),
        player: text('player'),
        actor: text('actor'),
      })}`;
    default:
      throw new Error(`unknown resource ${resource}`);
  }
}

/** Person bodies as the import format wants them: an empty credit is no credit. */
export function personBody(record: Record<string, unknown>): Record<string, unknown> {
  const body = { ...record };
  const credit = body.photo_credit as Record<string, unknown> | null | undefined;
  if (!credit || (!credit.author && !credit.licence && !credit.source_url))
    delete body.photo_credit;
  else body.photo_credit = { ...credit, licence_url: credit.licence_url || null };
  for (const key of ['year_born', 'year_died'])
    if (body[key] === '' || body[key] === undefined) body[key] = null;
  // A description left empty is an empty text: the form leaves the field out.
  if (Array.isArray(body.translations))
    body.translations = body.translations.map((t: Record<string, unknown>) => ({
      ...t,
      short_description: t.short_description ?? '',
    }));
  return body;
}

export function dataProvider(fetchImpl?: Fetch): DataProvider {
  const get = <T>(path: string, init?: RequestInit): Promise<T> =>
    call<T>(path, init, readSession(), fetchImpl);
  const one = async (resource: string, id: unknown): Promise<RaRecord> => {
    if (resource !== 'persons') throw new Error(`${resource} rows are read from their list`);
    return (await get<{ data: RaRecord }>(`persons/${encodeURIComponent(String(id))}`)).data;
  };
  const provider = {
    async getList(resource: string, params: GetListParams) {
      const page = await get<Page>(listPath(resource, params));
      return { data: page.data, total: page.total };
    },
    async getOne(resource: string, params: { id: unknown }) {
      return { data: await one(resource, params.id) };
    },
    async getMany(resource: string, params: { ids: unknown[] }) {
      return { data: await Promise.all(params.ids.map((id) => one(resource, id))) };
    },
    async getManyReference() {
      return { data: [], total: 0 };
    },
    async create(resource: string, params: { data: Record<string, unknown> }) {
      if (resource !== 'persons') throw new Error(`${resource} can not be created here`);
      const res = await get<{ data: RaRecord }>('persons', json('POST', personBody(params.data)));
      return { data: res.data };
    },
    async update(resource: string, params: { id: unknown; data: Record<string, unknown> }) {
      if (resource !== 'persons') throw new Error(`${resource} can not be edited here`);
      const res = await get<{ data: RaRecord }>(
        `persons/${encodeURIComponent(String(params.id))}`,
        json('PUT', personBody(params.data)),
      );
      return { data: res.data };
    },
    async updateMany() {
      throw new Error('edit persons one at a time');
    },
    async delete(resource: string, params: { id: unknown }) {
      if (resource !== 'persons') throw new Error(`${resource} can not be deleted`);
      const res = await get<{ data: RaRecord }>(
        `persons/${encodeURIComponent(String(params.id))}`,
        { method: 'DELETE' },
      );
      return { data: res.data };
    },
    async deleteMany(resource: string, params: { ids: unknown[] }) {
      for (const id of params.ids) await provider.delete(resource, { id });
      return { data: params.ids };
    },
  };
  return provider as unknown as DataProvider;
}
