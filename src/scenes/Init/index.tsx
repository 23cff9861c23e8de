import { useEffect, useRef } from 'react';

import { Loading } from '@/components/Loading';
import type { ScreenProps } from '@/navigation/routes';
import { startUp } from './startup';

export { initDefaults, setupAnalytics } from './startup';

export function Init({ navigation }: ScreenProps<'init'>) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The menu takes this screen's place, so Back never returns to the loading view.
    // A store that can not be read keeps the loading view.
    startUp().then(() => navigation.replace('menu'), ignore);
  }, [navigation]);
  return <Loading />;
}

const ignore = () => undefined;
