// The About screen's values. Name, version, version code and company are the
// build's own (the same constants app.config.ts stamps on the package); the
// tagline and the technical owner are fixed texts of this screen.
import { APP_NAME, APP_VERSION, APP_VERSION_CODE, COMPANY_NAME } from '@/constants/build';

export const SOBRE = {
  nome: APP_NAME,
  versao: APP_VERSION,
  codigoVersao: String(APP_VERSION_CODE),
  empresa: COMPANY_NAME,
  slogan: 'Tecnologia que acompanha o técnico em cada visita ao campo.',
  responsavel: {
    nome: 'Equipe de Tecnologia Grupo Vemro',
    funcoes: ['Desenvolvimento de aplicativos móveis', 'Integração e suporte ao ERP'] as const,
  },
} as const;
