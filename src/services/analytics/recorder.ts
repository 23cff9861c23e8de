import type { Analytics } from './events';

export type RecordedCall =
  | { call: 'setVersionName'; version: string }
  | { call: 'setUserId'; id: string }
  | { call: 'setCrashReportingEnabled'; on: boolean }
  | { call: 'setLogEnabled'; on: boolean }
  | { call: 'startSession'; apiKey: string }
  | { call: 'logEvent'; name: string; params: Record<string, string> | undefined; timed: boolean }
  | { call: 'endTimedEvent'; name: string; params: Record<string, string> | undefined };

export type Recorder = Analytics & {
  readonly calls: RecordedCall[];
  /** The logged and ended events only, as "name", "name (timed)" and "end name". */
  readonly events: () => string[];
  clear(): void;
};

const copy = (params: object | undefined): Record<string, string> | undefined =>
  params && (Object.fromEntries(Object.entries(params)) as Record<string, string>);

/** Keeps every call in memory, in order; for tests. */
export function createRecorder(): Recorder {
  const calls: RecordedCall[] = [];
  return {
    calls,
    events: () =>
      calls.flatMap((c) => {
        if (c.call === 'logEvent') return [c.timed ? `${c.name} (timed)` : c.name];
        if (c.call === 'endTimedEvent') return [`end ${c.name}`];
        return [];
      }),
    clear: () => {
      calls.length = 0;
    },
    setVersionName: (version) => void calls.push({ call: 'setVersionName', version }),
    setUserId: (id) => void calls.push({ call: 'setUserId', id }),
    setCrashReportingEnabled: (on) => void calls.push({ call: 'setCrashReportingEnabled', on }),
    setLogEnabled: (on) => void calls.push({ call: 'setLogEnabled', on }),
    startSession: (apiKey) => void calls.push({ call: 'startSession', apiKey }),
    logEvent: (name, params, timed = false) =>
      void calls.push({ call: 'logEvent', name, params: copy(params), timed }),
    endTimedEvent: (name, params) =>
      void calls.push({ call: 'endTimedEvent', name, params: copy(params) }),
  };
}
