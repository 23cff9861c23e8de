import { Loading } from '../../components/Loading';
import type { ScreenProps } from '../../routes';

export function Leaderboard(_props: ScreenProps<'leaderboard'>) {
  return <Loading />;
}
