import type { ModeName } from '@/domain/modes';
import { MODES, type ModeDescriptor } from '@/domain/game/constants';

export type ModeButton = { entry: ModeDescriptor; position: number };

/** Solo mode buttons in table order; the position counts the skipped duel entry too. */
export function modeButtons(): ModeButton[] {
  const out: ModeButton[] = [];
  let position = 0;
  for (const key of Object.keys(MODES) as ModeName[]) {
    const entry = MODES[key];
    if (entry.mode !== MODES.multiplayer.mode) out.push({ entry, position });
    position += 1;
  }
  return out;
}

/** The learn button takes the colour after the last mode entry. */
export const LEARN_COLOR_INDEX = Object.keys(MODES).length;
