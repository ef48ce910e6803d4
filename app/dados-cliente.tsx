export { default } from '@/features/dados/DadosClienteScreen';
