import { useEffect, useRef } from 'react';

import { listenKeys, type KeyIntent } from '@/platform/keys';

export type AnswerKeys = {
  /** Keys 1 to `count` choose the candidate at that position. */
  count?: number;
  onChoose?: (index: number) => void;
  onYes?: () => void;
  onNo?: () => void;
  onHint?: () => void;
};

/** The keyboard's answers for the view on screen (a no-op where there is no keyboard to listen to). */
export function useAnswerKeys(keys: AnswerKeys): void {
  // The latest callbacks, without listening again on every render.
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(
    () =>
      listenKeys((intent: KeyIntent) => {
        const k = latest.current;
        switch (intent.kind) {
          case 'choose':
            if (!k.onChoose || intent.index >= (k.count ?? 0)) return false;
            k.onChoose(intent.index);
            return true;
          case 'yes':
            return k.onYes ? (k.onYes(), true) : false;
          case 'no':
            return k.onNo ? (k.onNo(), true) : false;
          case 'hint':
            return k.onHint ? (k.onHint(), true) : false;
          default:
            return false;
        }
      }),
    [],
  );
}
