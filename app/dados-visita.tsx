export { default } from '@/features/dados/DadosVisitaScreen';
