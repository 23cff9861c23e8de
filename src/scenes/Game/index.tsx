import { Loading } from '../../components/Loading';
import type { ScreenProps } from '../../routes';

export function Game(_props: ScreenProps<'game'>) {
  return <Loading />;
}
