import { DepoisDeMostrada } from '@/components/DepoisDeMostrada';
import { cores } from '@/constants/theme';
import HomeScreen from '@/features/home/HomeScreen';

// The tab group is the root stack's anchor, mounted unseen beneath the session
// check at every launch: the home screen draws only when it is first shown.
export default function HomeRota() {
  return (
    <DepoisDeMostrada fundo={cores.roxo}>
      <HomeScreen />
    </DepoisDeMostrada>
  );
}
