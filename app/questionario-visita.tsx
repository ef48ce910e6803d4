import { TelaProvisoria } from '@/components/TelaProvisoria';

export default function QuestionarioVisitaScreen() {
  return <TelaProvisoria titulo="Questionário" />;
}
