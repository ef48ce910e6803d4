export { default } from '@/features/acesso/IndexScreen';
