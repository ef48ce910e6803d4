import { TelaProvisoria } from '@/components/TelaProvisoria';

export default function IaAgroScreen() {
  return <TelaProvisoria titulo="IA Agro" />;
}
