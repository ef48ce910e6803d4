import { TelaProvisoria } from '@/components/TelaProvisoria';

export default function TabTwoScreen() {
  return <TelaProvisoria titulo="Explorar" />;
}
