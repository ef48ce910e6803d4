export { default } from '@/features/info/ConfiguracoesScreen';
