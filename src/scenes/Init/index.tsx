import { Loading } from '@/components/Loading';
import type { ScreenProps } from '@/navigation/routes';
import { useInit } from './useInit';

export function Init({ navigation }: ScreenProps<'init'>) {
  useInit(navigation);
  return <Loading />;
}
