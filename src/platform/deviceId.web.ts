/** A browser has no id of its own for the device: the app makes one and keeps it in its store. */
export function platformDeviceId(): string | undefined {
  return undefined;
}
