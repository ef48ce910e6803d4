export { default } from '@/features/acesso/LoginScreen';
