import { TelaProvisoria } from '@/components/TelaProvisoria';

export default function ConfiguracoesScreen() {
  return <TelaProvisoria titulo="Configurações" />;
}
