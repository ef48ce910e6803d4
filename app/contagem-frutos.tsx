export { default } from '@/features/contagem/ContagemFrutosScreen';
