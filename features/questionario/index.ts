// What other modules read of the questionnaire: the recordings that wait for
// the server and the drafts kept on the phone.
export {
  descartarGravacaoIlegivel,
  listarGravacoesIlegiveis,
  listarGravacoesPendentes,
  type GravacaoIlegivel,
  type GravacaoPendente,
} from './gravacoesPendentes';
export { listarRascunhos, type ResumoRascunho } from './rascunhos';
