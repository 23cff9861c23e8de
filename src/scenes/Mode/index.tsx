import { Loading } from '../../components/Loading';
import type { ScreenProps } from '../../routes';

export function Mode(_props: ScreenProps<'mode'>) {
  return <Loading />;
}
