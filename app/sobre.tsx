import { TelaProvisoria } from '@/components/TelaProvisoria';

export default function SobreScreen() {
  return <TelaProvisoria titulo="Sobre" />;
}
