import { DepoisDeMostrada } from '@/components/DepoisDeMostrada';
import HomeScreen from '@/features/home/HomeScreen';
import type { TelasParaPrecarregar } from '@/features/home/precarregarTelas';

/** The screens the home screen opens, by route: its four module cards, "Sobre", and "Sair". */
export const TELAS_DA_HOME: TelasParaPrecarregar = {
  '/dados-visita': () => import('../dados-visita'),
  '/dados-cliente': () => import('../dados-cliente'),
  '/questionario-visita': () => import('../questionario-visita'),
  '/contagem-frutos': () => import('../contagem-frutos'),
  '/sobre': () => import('../sobre'),
  '/login': () => import('../login'),
};

// The tab group is the root stack's anchor, mounted unseen beneath the session
// check at every launch: the home screen draws only when it is first shown.
export default function HomeRota() {
  return (
    <DepoisDeMostrada>
      <HomeScreen telasSeguintes={TELAS_DA_HOME} />
    </DepoisDeMostrada>
  );
}
