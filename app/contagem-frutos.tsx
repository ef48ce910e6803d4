import { TelaProvisoria } from '@/components/TelaProvisoria';

export default function ContagemFrutosScreen() {
  return <TelaProvisoria titulo="Contagem de Frutos" />;
}
