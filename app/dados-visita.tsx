import { TelaProvisoria } from '@/components/TelaProvisoria';

export default function DadosVisitaScreen() {
  return <TelaProvisoria titulo="Dados da Visita" />;
}
