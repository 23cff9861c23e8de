/*
 * Defines the validated listing request that passes from the parser through the cost check to the
 * SQL compiler, together with the limits on its paging.
 */
import type { TableName } from './schema.ts';

export type Scalar = string | number;

export type CompareOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte';
export type ListOp = 'in' | 'nin';
export type NullOp = 'null' | 'nnull';

/**
 * `op` decides the shape: list operators carry `values`, the null checks carry nothing, the others
 * one `value`.
 */
export type Condition =
  | { field: string; op: CompareOp; value: Scalar }
  | { field: string; op: ListOp; values: Scalar[] }
  | { field: string; op: NullOp }
  | { field: string; op: 'like'; value: string };

export type Direction = 'ASC' | 'DESC';

export type ListQuery = {
  table: TableName;
  columns: string[];
  where: Condition[];
  order: { field: string; direction: Direction }[];
  limit: number;
  offset: number;
};

export const LIMIT_DEFAULT = 200;
export const LIMIT_MAX = 5000;
/** Deeper pages cost a scan of every row before them; the app's lists start at 0. */
export const OFFSET_MAX = 10_000;
