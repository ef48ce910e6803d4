export { default } from '@/features/info/SobreScreen';
