import { TelaProvisoria } from '@/components/TelaProvisoria';

export default function ModalScreen() {
  return <TelaProvisoria titulo="Modal" />;
}
