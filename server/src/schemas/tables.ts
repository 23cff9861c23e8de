import { Type, type Static } from '@sinclair/typebox';
import {
  PLAYER_ID_MAX_LENGTH,
  PLAYER_ID_PATTERN,
  PLAYER_NAME_MAX_LENGTH,
  type EventBatchBody,
  type OccupationRow,
  type PersonRow,
  type PlayerNameProblem,
  type UserCreateBody,
  type UserRow,
  type UserUpdateBody,
} from '@torvalen/common';
import { LIMIT_DEFAULT, LIMIT_MAX, OFFSET_MAX } from '../query/ast.ts';
import { EventsBody } from './events.ts';
import { errorReplies, Format, says, StringEnum, wellFormed } from './common.ts';
import { CHECKED_BY, NAME_PROBLEMS, nameFormat } from './validation.ts';

const ID_MAX = 128;
const FIELDS = 'id, name, experience, level, rated';

const Counter = (field: string) =>
  Type.Integer({
    minimum: 0,
    maximum: Number.MAX_SAFE_INTEGER,
    ...says(`${field} must be a non-negative integer`),
  });

const Rated = Type.Boolean(says('rated must be a boolean'));

/** The player's chosen name, stored trimmed: the shared name rules, each with its own text. */
const PlayerName = Type.String({
  description: `1 to ${PLAYER_NAME_MAX_LENGTH} characters once trimmed; no control, direction or line separator characters, at least one visible`,
  allOf: (Object.entries(NAME_PROBLEMS) as [PlayerNameProblem, string][]).map(([problem, text]) =>
    Format(nameFormat(problem), text),
  ),
  ...says('name must be a string'),
});

/** A new row's id: the device's own id, in the shared safe alphabet (rows made before it keep theirs). */
const PlayerId = Type.String({
  minLength: 1,
  maxLength: PLAYER_ID_MAX_LENGTH,
  pattern: PLAYER_ID_PATTERN,
  description: `the device's own id: 1 to ${PLAYER_ID_MAX_LENGTH} letters, digits, "-" or "_"`,
  allOf: wellFormed('id'),
  ...says({
    default: 'id must be a non-empty string',
    maxLength: `id must be at most ${PLAYER_ID_MAX_LENGTH} characters`,
    pattern: 'id must hold only letters, digits, "-" and "_"',
  }),
});

const objectBody = (more: Record<string, unknown>) =>
  says({
    type: 'the body must be a JSON object',
    additionalProperties: `unknown field "{key}"; allowed: ${FIELDS}`,
    ...more,
  });

/** A new player row. Fields are checked in this order; experience first, as it bounds the rest. */
export const NewUserBody = Type.Object(
  {
    experience: Counter('experience'),
    id: PlayerId,
    name: PlayerName,
    level: Type.Optional(Counter('level')),
    rated: Type.Optional(Rated),
  },
  {
    additionalProperties: false,
    // Missing fields are named in this order.
    required: ['id', 'name', 'experience'],
    ...objectBody({ required: '{property} is required' }),
  },
);

/** The fields of a player row to change; the id may be sent only unchanged. */
export const UserPatchBody = Type.Object(
  {
    id: Type.Optional(Type.Unknown({ description: 'the row id, unchanged' })),
    name: Type.Optional(PlayerName),
    experience: Type.Optional(Counter('experience')),
    level: Type.Optional(Counter('level')),
    rated: Type.Optional(Rated),
    revision: Type.Optional(Counter('revision')),
  },
  {
    additionalProperties: false,
    ...objectBody({ additionalProperties: `unknown field "{key}"; allowed: ${FIELDS}, revision` }),
  },
);
export type UserPatchInput = Static<typeof UserPatchBody>;

export const TABLES = ['person', 'person_occupation', 'user'] as const;

// Read and checked by the route's pre-validation hooks (the table first, then the dialect), so the
// cheap reads run no second check.
export const TableParams = Type.Object(
  { table: Type.String({ description: `one of ${TABLES.join(', ')}` }) },
  { [CHECKED_BY]: 'the table check' },
);

export const RowParams = Type.Object({
  table: Type.String({ description: 'user (the other tables are read-only)' }),
  id: Type.String({
    maxLength: ID_MAX,
    allOf: [wellFormed('id')[1]!],
    ...says(`id must be at most ${ID_MAX} characters`),
  }),
});

export const UserRowSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  experience: Type.Integer(),
  level: Type.Integer(),
  rated: Type.Boolean(),
  date_updated: Type.String({ format: 'date-time' }),
  revision: Type.Integer({ description: "raised by an operator's reset or rename" }),
});

const PhotoCreditSchema = Type.Object({
  author: Type.String(),
  licence: Type.String(),
  licence_url: Type.Union([Type.String(), Type.Null()]),
  source_url: Type.String(),
});

const TranslationRowSchema = Type.Object({
  language_id: Type.Integer(),
  name: Type.String(),
  short_description: Type.String(),
  wiki: Type.String(),
});

const PersonRowSchema = Type.Object({
  id: Type.Integer(),
  gender: Type.String(),
  year_born: Type.Union([Type.Integer(), Type.Null()]),
  year_died: Type.Union([Type.Integer(), Type.Null()]),
  occupation_id: Type.Integer(),
  difficulty: Type.Integer(),
  photo: Type.Object({
    data: Type.Object({ name: Type.String(), credit: Type.Optional(PhotoCreditSchema) }),
  }),
  translation: Type.Object({ data: Type.Array(TranslationRowSchema) }),
});

const OccupationRowSchema = Type.Object({ id: Type.Integer(), count: Type.Integer() });

/** A page of rows; `columns` may leave fields out, so a row holds some of its table's fields. */
export const RowsPage = Type.Object({
  meta: Type.Object({
    table: StringEnum(TABLES),
    result_count: Type.Integer(),
    total: Type.Integer(),
  }),
  data: Type.Array(
    Type.Union([
      Type.Partial(PersonRowSchema),
      Type.Partial(OccupationRowSchema),
      Type.Partial(UserRowSchema),
    ]),
  ),
});

/** The list query's plain parameters; the rest of its dialect is in the route's description. */
export const ListQuerystring = Type.Object(
  {
    limit: Type.Optional(
      Type.String({ description: `rows per page, 0..${LIMIT_MAX} (default ${LIMIT_DEFAULT})` }),
    ),
    offset: Type.Optional(Type.String({ description: `rows to skip, 0..${OFFSET_MAX}` })),
    columns: Type.Optional(Type.String({ description: 'comma list of fields' })),
  },
  { additionalProperties: true, [CHECKED_BY]: 'the bracket dialect parser' },
);

const DIALECT =
  'Filters, lists and order in the bracket dialect: filters[field][op]=value (op: eq, neq, lt, lte, gt, ' +
  'gte, in, nin, null, nnull, like, or =, !=, <, <=, >, >=); in[field][]=value or in[field]=a,b; ' +
  'order[field]=ASC|DESC. Brackets may be percent-encoded; a malformed name is refused, not repaired.';

export const CreatedUser = Type.Object({
  data: UserRowSchema,
  key: Type.Optional(
    Type.String({
      description: 'the player key, shown only in this answer, when the create carried none',
    }),
  ),
});

export const UpdatedUser = Type.Object({ data: UserRowSchema });

export const tableSchemas = {
  list: {
    summary: 'Rows of a table',
    description: DIALECT,
    params: TableParams,
    querystring: ListQuerystring,
    response: { 200: RowsPage, ...errorReplies },
  },
  create: {
    summary: 'A new player row (200 with the row as it stands when repeated with its key)',
    params: TableParams,
    body: NewUserBody,
    headers: Type.Object({
      'x-player-key': Type.Optional(
        Type.String({ description: "the device's own key; without it the answer holds one" }),
      ),
    }),
    response: { 200: UpdatedUser, 201: CreatedUser, ...errorReplies },
  },
  own: {
    summary: "A player's own row, read with its player key (nothing changes)",
    params: RowParams,
    headers: Type.Object({ 'x-player-key': Type.Optional(Type.String()) }),
    response: { 200: UpdatedUser, ...errorReplies },
  },
  update: {
    summary: "Changes a player row (with the row's player key)",
    params: RowParams,
    body: UserPatchBody,
    headers: Type.Object({ 'x-player-key': Type.Optional(Type.String()) }),
    response: { 200: UpdatedUser, ...errorReplies },
  },
} as const;

// The rows described here are the rows @torvalen/common declares: each must fit the other.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const rowsMatch: [
  Same<Static<typeof UserRowSchema>, UserRow>,
  Same<Static<typeof OccupationRowSchema>, OccupationRow>,
  Same<Static<typeof PersonRowSchema>, PersonRow>,
  Same<Static<typeof NewUserBody>, UserCreateBody>,
  // The id of an update may be anything: one that is not the row's own is refused by name.
  Same<Omit<Static<typeof UserPatchBody>, 'id'>, Omit<UserUpdateBody, 'id'>>,
  // What the app sends is taken; the server also takes epoch milliseconds and no params.
  EventBatchBody extends Static<typeof EventsBody> ? true : false,
] = [true, true, true, true, true, true];
void rowsMatch;
