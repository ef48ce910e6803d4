export { default } from '@/features/login/IndexScreen';
