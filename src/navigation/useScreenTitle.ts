import { useLayoutEffect } from 'react';

type Titled = { setOptions(options: { title: string }): void };

/** The screen's own title: its header's where it shows one, and the page's on the web. */
export function useScreenTitle(navigation: Titled, title: string): void {
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
