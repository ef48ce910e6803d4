export { default } from '@/features/pendencias/PendenciasScreen';
