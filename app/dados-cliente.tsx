import { TelaProvisoria } from '@/components/TelaProvisoria';

export default function DadosClienteScreen() {
  return <TelaProvisoria titulo="Dados do Cliente" />;
}
