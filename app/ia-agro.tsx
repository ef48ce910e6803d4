export { default } from '@/features/ia-agro/IaAgroScreen';
