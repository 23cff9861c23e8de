// Placeholder signatures; the sound work replaces this file.
export async function getSoundState(): Promise<boolean> {
  // Resolves to false on each call, even after updateSoundState(true), because no state is kept
  // between the two.
  return false;
}
export async function updateSoundState(_on: boolean): Promise<void> {}
/**
 * Returns at once with no effect, whichever value is passed.
 */
export function toggleBackgroundMusic(_on: boolean): void {}
export function playBackgroundMusic(): void {}
export function stopBackgroundMusic(): void {}
export function playClickSound(): void {}
export function playErrorSound(): void {}
export function playWinSound(): void {}
