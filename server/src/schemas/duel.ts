import type { DuelClientMessage } from '@torvalen/common';
import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';

// The frames a player may send on the duel's socket; anything else closes it.

const Id = Type.Integer({ minimum: 0, maximum: 2 ** 31 - 1 });

const Hello = Type.Object(
  {
    type: Type.Literal('hello'),
    token: Type.String({ minLength: 1, maxLength: 200 }),
    playerId: Type.String({ minLength: 1, maxLength: 100 }),
    playerKey: Type.String({ minLength: 1, maxLength: 100 }),
    occupationIds: Type.Array(Id, { minItems: 1, maxItems: 20 }),
    languageId: Id,
    duel: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  },
  { additionalProperties: false },
);

const Answer = Type.Object(
  { type: Type.Literal('answer'), question: Id, personId: Id },
  { additionalProperties: false },
);

const Cancel = Type.Object({ type: Type.Literal('cancel') }, { additionalProperties: false });

export const DuelClientFrame = Type.Union([Hello, Answer, Cancel]);

/** The largest frame a player has any reason to send. */
export const DUEL_FRAME_MAX_BYTES = 1024;

const check = TypeCompiler.Compile(DuelClientFrame);

/** The message a text frame holds, or why it is refused. */
export function readDuelFrame(text: string): DuelClientMessage | { problem: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { problem: 'not JSON' };
  }
  if (!check.Check(value)) {
    const first = check.Errors(value).First();
    return { problem: first ? `${first.path || 'frame'}: ${first.message}` : 'not a duel message' };
  }
  return value;
}

type Frame = Static<typeof DuelClientFrame>;
// The schema must take exactly the shared messages.
const fits: [Frame] extends [DuelClientMessage]
  ? [DuelClientMessage] extends [Frame]
    ? true
    : false
  : false = true;
void fits;
