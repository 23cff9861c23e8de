import { Loading } from '../../components/Loading';
import type { ScreenProps } from '../../routes';

export function Learn(_props: ScreenProps<'learn'>) {
  return <Loading />;
}
