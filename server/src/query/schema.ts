export type FieldType = 'integer' | 'text' | 'boolean' | 'datetime' | 'related';

export type FieldSpec = {
  type: FieldType;
  nullable: boolean;
  /** Column expression in the table's FROM clause; absent for related (projection only) fields. */
  column?: string;
};

export type TableName = 'person' | 'person_occupation' | 'user';

export type TableSpec = {
  name: TableName;
  from: string;
  fields: Record<string, FieldSpec>;
  /** Tie-breaker appended to every ORDER BY so pages are stable. */
  key: string;
  /**
   * The fields a listing may be ordered by: those with an index, on tables that grow with the players.
   * Absent: every field, on tables as small as the catalogue.
   */
  orderable?: readonly string[];
};

export const TABLES: Record<TableName, TableSpec> = {
  person: {
    name: 'person',
    from: 'person p',
    key: 'id',
    fields: {
      id: { type: 'integer', nullable: false, column: 'p.id' },
      gender: { type: 'text', nullable: false, column: 'p.gender' },
      year_born: { type: 'integer', nullable: true, column: 'p.year_born' },
      year_died: { type: 'integer', nullable: true, column: 'p.year_died' },
      occupation_id: { type: 'integer', nullable: false, column: 'p.occupation_id' },
      difficulty: { type: 'integer', nullable: false, column: 'p.difficulty' },
      photo: { type: 'text', nullable: false, column: 'p.photo' },
      translation: { type: 'related', nullable: false },
    },
  },
  person_occupation: {
    name: 'person_occupation',
    from: 'person_occupation po',
    key: 'id',
    fields: {
      id: { type: 'integer', nullable: false, column: 'po.id' },
      count: { type: 'integer', nullable: false, column: 'po.count' },
    },
  },
  user: {
    name: 'user',
    from: '"user" u',
    key: 'id',
    orderable: ['id', 'experience', 'date_updated'],
    fields: {
      id: { type: 'text', nullable: false, column: 'u.id' },
      name: { type: 'text', nullable: false, column: 'u.name' },
      experience: { type: 'integer', nullable: false, column: 'u.experience' },
      level: { type: 'integer', nullable: false, column: 'u.level' },
      rated: { type: 'boolean', nullable: false, column: 'u.rated' },
      date_updated: { type: 'datetime', nullable: true, column: 'u.date_updated' },
      revision: { type: 'integer', nullable: false, column: 'u.revision' },
    },
  },
};

export function isTableName(name: string): name is TableName {
  return Object.hasOwn(TABLES, name);
}
