import { Loading } from '../../components/Loading';
import type { ScreenProps } from '../../routes';

export function Menu(_props: ScreenProps<'menu'>) {
  return <Loading />;
}
