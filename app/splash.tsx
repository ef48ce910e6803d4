export { default } from '@/features/splash/Splash';
