import { Loading } from '../../components/Loading';
import type { ScreenProps } from '../../routes';

export function Settings(_props: ScreenProps<'settings'>) {
  return <Loading />;
}
