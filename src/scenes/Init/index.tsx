import { Loading } from '../../components/Loading';
import type { ScreenProps } from '../../routes';

export function Init(_props: ScreenProps<'init'>) {
  return <Loading />;
}
