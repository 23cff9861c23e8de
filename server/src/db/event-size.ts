/** What one stored event is taken to cost: its name and params as stored, and the row around them. */
const ROW_BYTES = 64;

export const eventSize = (name: string, paramsJson: string): number =>
  Buffer.byteLength(name) + Buffer.byteLength(paramsJson) + ROW_BYTES;

/** The most one event may take stored; the app's largest is a few hundred bytes. */
export const EVENT_BYTES_EACH_MAX = 2048;
