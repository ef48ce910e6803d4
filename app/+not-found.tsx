export { default } from '@/features/erro/NaoEncontradaScreen';
