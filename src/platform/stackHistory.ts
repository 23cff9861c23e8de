export type StackNavigation = { canGoBack(): boolean; goBack(): void };

export type StackFollower = {
  /** Told the number of screens on the stack after every change. */
  onDepth(depth: number): void;
  dispose(): void;
};

// On Android the device's back key already steps back through the stack.
export function followStack(_navigation: StackNavigation): StackFollower {
  return { onDepth() {}, dispose() {} };
}
