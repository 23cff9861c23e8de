import { Loading } from '../../components/Loading';
import type { ScreenProps } from '../../routes';

export function Achievement(_props: ScreenProps<'achievement'>) {
  return <Loading />;
}
