import { Type, type Static, type TSchema } from '@sinclair/typebox';
import {
  ALL_OCCUPATION_IDS,
  type AdminUserRow as AdminUserRowType,
  type AuditEntry,
  type CataloguePerson,
  type InsightReport as InsightReportType,
  type PhotoUpload,
} from '@torvalen/common';
import { Binary, errorReplies, QueryInteger, says, StringEnum } from './common.ts';
import { CHECKED_BY } from './validation.ts';
import { UserRowSchema } from './tables.ts';

const PhotoCredit = Type.Object({
  author: Type.String(),
  licence: Type.String(),
  licence_url: Type.Union([Type.String(), Type.Null()]),
  source_url: Type.String(),
});

const Translation = Type.Object({
  language_id: Type.Integer(),
  name: Type.String(),
  short_description: Type.String(),
  wiki: Type.String(),
});

/** A person in the catalogue's import format, as the console reads and writes it. */
export const CataloguePersonSchema = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  gender: Type.String(),
  year_born: Type.Union([Type.Integer(), Type.Null()]),
  year_died: Type.Union([Type.Integer(), Type.Null()]),
  occupation_id: Type.Integer(),
  difficulty: Type.Integer({ minimum: 1 }),
  photo: Type.String({ description: 'a catalogue photo, or one uploaded with POST /photos' }),
  photo_credit: Type.Optional(PhotoCredit),
  translations: Type.Array(Translation),
});

/** A person body: checked by the catalogue import's own rules, so the console and an import agree. */
const PersonBody = Type.Unsafe<unknown>({
  ...CataloguePersonSchema,
  [CHECKED_BY]: 'the catalogue import rules',
});

const PersonParams = Type.Object({
  id: Type.String({
    pattern: '^[1-9][0-9]{0,14}$',
    ...says('the person id must be a positive integer'),
  }),
});

const PlayerParams = Type.Object({
  id: Type.String({
    minLength: 1,
    maxLength: 128,
    ...says('the player id must be 1..128 characters'),
  }),
});

export const PERSON_SORTS = ['id', 'difficulty', 'occupation_id', 'year_born', 'name'] as const;

export const PersonListQuery = Type.Object(
  {
    offset: Type.Optional(QueryInteger('offset', 0, 1_000_000)),
    limit: Type.Optional(QueryInteger('limit', 0, 5000)),
    occupation_id: Type.Optional(QueryInteger('occupation_id', 0, Math.max(...ALL_OCCUPATION_IDS))),
    difficulty: Type.Optional(QueryInteger('difficulty', 0, 1_000_000)),
    sort: Type.Optional(
      StringEnum(
        PERSON_SORTS,
        says('sort must be id, difficulty, occupation_id, year_born or name'),
      ),
    ),
    order: Type.Optional(StringEnum(['ASC', 'DESC'], says('order must be ASC or DESC'))),
    search: Type.Optional(Type.String({ description: 'part of a name, any case, or a whole id' })),
    no_credit: Type.Optional(Type.String({ description: 'true: only photos without a credit' })),
  },
  { additionalProperties: false },
);

export const UserListQuery = Type.Object(
  {
    order: Type.Optional(
      StringEnum(['experience', 'date_updated'], says('order must be experience or date_updated')),
    ),
    search: Type.Optional(
      Type.String({
        maxLength: 128,
        format: 'no-nul',
        description: 'part of a name (any case) or a whole id',
        ...says('search must be at most 128 characters'),
      }),
    ),
    offset: Type.Optional(QueryInteger('offset', 0, 100_000_000)),
    limit: Type.Optional(QueryInteger('limit', 0, 500)),
  },
  { additionalProperties: false },
);

/** A search text of the operator's lists. */
const SearchText = (name: string, description: string) =>
  Type.String({
    maxLength: 128,
    format: 'no-nul',
    description,
    ...says(`${name} must be at most 128 characters`),
  });

export const AuditQuery = Type.Object(
  {
    limit: Type.Optional(QueryInteger('limit', 0, 500)),
    offset: Type.Optional(QueryInteger('offset', 0, 100_000_000)),
    search: Type.Optional(
      SearchText('search', 'part of the target, the operator or a value, any case'),
    ),
    action: Type.Optional(SearchText('action', 'one action, such as user.rename')),
    player: Type.Optional(SearchText('player', "a player's id: the entries about them")),
    actor: Type.Optional(SearchText('actor', "part of the operator's name, any case")),
  },
  { additionalProperties: false },
);

const Day = (name: string) =>
  Type.String({
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
    description: 'a day, YYYY-MM-DD (both ends included)',
    ...says(`${name} must be a day as YYYY-MM-DD`),
  });

export const InsightQuery = Type.Object(
  {
    min_shown: Type.Optional(QueryInteger('min_shown', 0, 1_000_000)),
    from: Type.Optional(Day('from')),
    to: Type.Optional(Day('to')),
  },
  { additionalProperties: false },
);

export const CatalogueUploadQuery = Type.Object(
  {
    check: Type.Optional(StringEnum(['true', 'false'], says('check must be true or false'))),
  },
  { additionalProperties: false },
);

const AdminUserRow = Type.Object({ ...UserRowSchema.properties, hidden: Type.Boolean() });

const Data = <T extends TSchema>(data: T) => Type.Object({ data });

const PersonReply = { 200: Data(CataloguePersonSchema), ...errorReplies };

const PhotoUploadSchema = Type.Object({
  name: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  previews: Type.Object({
    large: Type.String({ description: 'data: URL' }),
    small: Type.String({ description: 'data: URL' }),
  }),
});

const AuditEntrySchema = Type.Object({
  id: Type.Integer(),
  at: Type.String({ format: 'date-time' }),
  actor: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  undoes: Type.Union([Type.Integer(), Type.Null()], { description: 'the entry an undo took back' }),
  undone_by: Type.Union([Type.Integer(), Type.Null()], {
    description: 'the undo that took this entry back',
  }),
});

/** A moderated player, and the audit entry of the change (what an undo names). */
const ModerationReplySchema = Type.Object({ data: AdminUserRow, audit: Type.Integer() });

const Rate = Type.Object({ id: Type.Integer(), rate: Type.Number() });

const InsightReport = Type.Object({
  gamesPerDay: Type.Array(
    Type.Object({ day: Type.String(), mode: Type.String(), games: Type.Integer() }),
  ),
  results: Type.Array(
    Type.Object({
      mode: Type.String(),
      level: Type.Integer(),
      won: Type.Integer(),
      lost: Type.Integer(),
    }),
  ),
  activeDevices: Type.Array(Type.Object({ day: Type.String(), devices: Type.Integer() })),
  liveDuels: Type.Array(
    Type.Object({
      day: Type.String(),
      matched: Type.Integer(),
      practice: Type.Integer(),
      medianWaitMs: Type.Union([Type.Integer(), Type.Null()]),
      forfeits: Type.Integer(),
      flagged: Type.Integer(),
    }),
  ),
  retention: Type.Array(
    Type.Object({
      day: Type.String(),
      devices: Type.Integer(),
      day1: Type.Integer(),
      day7: Type.Integer(),
    }),
  ),
  offers: Type.Array(
    Type.Object({
      offer: StringEnum(['extraLives', 'doubleExperience', 'continue']),
      shown: Type.Integer(),
      accepted: Type.Integer(),
      paid: Type.Integer(),
    }),
  ),
  persons: Type.Array(
    Type.Object({
      id: Type.Integer(),
      shown: Type.Integer(),
      right: Type.Integer(),
      name: Type.Union([Type.String(), Type.Null()]),
      difficulty: Type.Union([Type.Integer(), Type.Null()]),
    }),
  ),
  events: Type.Integer(),
  minShown: Type.Integer(),
  proposals: Type.Array(
    Type.Object({
      id: Type.Integer(),
      difficulty: Type.Integer(),
      rate: Type.Number(),
      proposed: Type.Integer(),
    }),
  ),
  grades: Type.Array(
    Type.Object({
      difficulty: Type.Integer(),
      persons: Type.Integer(),
      most: Type.Array(Rate),
      least: Type.Array(Rate),
    }),
  ),
});

export const operatorSchemas = {
  session: {
    summary: 'Whether the token is the operator token',
    response: {
      200: Data(Type.Object({ operator: Type.Literal(true), name: Type.String() })),
      ...errorReplies,
    },
  },
  nextPersonId: {
    summary: 'The id a new person is proposed',
    response: { 200: Data(Type.Object({ id: Type.Integer({ minimum: 1 }) })), ...errorReplies },
  },
  persons: {
    summary: 'The catalogue, filtered, sorted and paged',
    querystring: PersonListQuery,
    response: {
      200: Type.Object({ total: Type.Integer(), data: Type.Array(CataloguePersonSchema) }),
      ...errorReplies,
    },
  },
  person: { summary: 'One person', params: PersonParams, response: PersonReply },
  createPerson: {
    summary: 'A new person (its photo from the catalogue or uploaded)',
    body: PersonBody,
    response: { 201: Data(CataloguePersonSchema), ...errorReplies },
  },
  updatePerson: {
    summary: 'Replaces a person',
    params: PersonParams,
    body: PersonBody,
    response: PersonReply,
  },
  deletePerson: { summary: 'Removes a person', params: PersonParams, response: PersonReply },
  setDifficulty: {
    summary: "Sets a person's grade",
    params: PersonParams,
    body: Type.Object(
      { difficulty: Type.Unknown({ description: 'an integer of 1 or more' }) },
      { additionalProperties: false, ...says('the body must be {"difficulty": n}') },
    ),
    response: PersonReply,
  },
  uploadPhoto: {
    summary: 'Stages an uploaded photo and previews both crops',
    body: Type.Unsafe<unknown>({
      ...Binary('JPEG, PNG, WebP or SVG, up to 10 MB'),
      [CHECKED_BY]: 'the catalogue photo checks',
    }),
    response: {
      201: Data(PhotoUploadSchema),
      ...errorReplies,
    },
  },
  cropPhoto: {
    summary: 'Stages the part of an uploaded photo the operator chose, with its previews',
    params: Type.Object({ name: Type.String() }),
    body: Type.Object(
      {
        left: Type.Integer({ minimum: 0 }),
        top: Type.Integer({ minimum: 0 }),
        width: Type.Integer({ minimum: 1 }),
        height: Type.Integer({ minimum: 1 }),
      },
      {
        additionalProperties: false,
        ...says('the crop must be whole pixels inside the photo: {left, top, width, height}'),
      },
    ),
    response: { 201: Data(PhotoUploadSchema), ...errorReplies },
  },
  exportCatalogue: {
    summary: 'The catalogue as an import file (persons.json)',
    // Sent as the file's text (two-space indented), so the type is the text's.
    response: {
      200: Type.Unsafe<string>({ type: 'array', items: CataloguePersonSchema }),
      ...errorReplies,
    },
  },
  photoFile: {
    summary: "A catalogue photo's file",
    params: Type.Object({ name: Type.String() }),
    response: { 200: Binary('the photo as stored'), ...errorReplies },
  },
  users: {
    summary: 'Players, hidden ones too',
    querystring: UserListQuery,
    response: {
      200: Type.Object({ total: Type.Integer(), data: Type.Array(AdminUserRow) }),
      ...errorReplies,
    },
  },
  userAction: {
    summary: "Resets a player's experience",
    params: PlayerParams,
    body: Type.Unknown({ description: 'ignored; a JSON object if sent' }),
    response: { 200: ModerationReplySchema, ...errorReplies },
  },
  renameUser: {
    summary: 'Renames a player (the shared name rules apply)',
    params: PlayerParams,
    body: Type.Object(
      { name: Type.Unknown({ description: 'the new name; checked by the player name rules' }) },
      {
        additionalProperties: false,
        ...says({
          type: 'the body must be a JSON object',
          additionalProperties: 'unknown field "{key}"',
          required: 'name must be a string',
        }),
      },
    ),
    response: { 200: ModerationReplySchema, ...errorReplies },
  },
  undo: {
    summary:
      'Takes a moderation back: the player as before it, refused (409) when the row changed since',
    params: Type.Object({
      id: Type.String({
        pattern: '^[1-9][0-9]{0,14}$',
        ...says('the entry id must be a positive integer'),
      }),
    }),
    body: Type.Unknown({ description: 'ignored; a JSON object if sent' }),
    response: { 200: ModerationReplySchema, ...errorReplies },
  },
  hideUser: {
    summary: 'Hides a player from the public lists, or shows them again',
    params: PlayerParams,
    body: Type.Object(
      { hidden: Type.Boolean(says('hidden must be a boolean')) },
      {
        additionalProperties: false,
        ...says({
          type: 'the body must be a JSON object',
          additionalProperties: 'unknown field "{key}"',
        }),
      },
    ),
    response: { 200: ModerationReplySchema, ...errorReplies },
  },
  audit: {
    summary: 'The audit log, newest first',
    querystring: AuditQuery,
    response: {
      200: Type.Object({
        total: Type.Integer(),
        data: Type.Array(AuditEntrySchema),
      }),
      ...errorReplies,
    },
  },
  insight: {
    summary: 'How the game is played, folded from the events, and the grades play proposes',
    querystring: InsightQuery,
    response: { 200: Data(InsightReport), ...errorReplies },
  },
  backup: {
    summary:
      'One archive of everything a restore needs: the database copy, the photos, persons.json',
    response: { 200: Binary('a .tar.gz laid out as a data folder'), ...errorReplies },
  },
  importCatalogue: {
    summary: 'Imports a catalogue folder sent as .tar.gz, with the import command’s checks',
    querystring: CatalogueUploadQuery,
    body: Type.Unsafe<unknown>({
      ...Binary('persons.json and photos/, as .tar.gz'),
      [CHECKED_BY]: 'the catalogue import rules',
    }),
    response: {
      200: Data(
        Type.Object({
          persons: Type.Integer(),
          photos: Type.Integer(),
          imported: Type.Boolean(),
        }),
      ),
      ...errorReplies,
    },
  },
} as const;

// The rows described here are the operator rows @torvalen/common declares: each must fit the other.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const rowsMatch: [
  Same<Static<typeof CataloguePersonSchema>, CataloguePerson>,
  Same<Static<typeof AdminUserRow>, AdminUserRowType>,
  Same<Static<typeof AuditEntrySchema>, AuditEntry>,
  Same<Static<typeof PhotoUploadSchema>, PhotoUpload>,
  Same<Static<typeof InsightReport>, InsightReportType>,
] = [true, true, true, true, true];
void rowsMatch;
