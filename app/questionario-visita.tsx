export { default } from '@/features/questionario/QuestionarioVisitaScreen';
