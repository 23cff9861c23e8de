// What the app, the content server and the operator's console must agree on.
export * from './levels.ts';
export * from './names.ts';
export * from './catalogue.ts';
export * from './http.ts';
export type * from './rows.ts';
export type * from './operator.ts';
export * from './duel.ts';
