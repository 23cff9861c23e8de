import { Loading } from '@/components/Loading';
import { LoadFailed } from '@/components/LoadFailed';
import type { ScreenProps } from '@/navigation/routes';
import { useInit } from './useInit';

export function Init({ navigation }: ScreenProps<'init'>) {
  const { failed, retry } = useInit(navigation);
  return failed ? <LoadFailed onRetry={retry} testID="init-failed" /> : <Loading />;
}
