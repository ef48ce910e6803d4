// What other modules read of the questionnaire: the recordings that wait for
// the server with their numbering (and those that cannot be read), the drafts
// kept on the phone and the saves made without signal (the sender of
// everything that waits sends and clears them).
export {
  anotarFalhaGravacao,
  descartarGravacaoIlegivel,
  listarGravacoesIlegiveis,
  listarGravacoesPendentes,
  msgArquivoAusente,
  removerGravacaoPendente,
  type GravacaoIlegivel,
  type GravacaoPendente,
} from './gravacoesPendentes';
export { marcarEnvioIniciado, registrarEnvioAceito } from './numeracaoGravacoes';
export { lerRascunhoDaVisita, listarRascunhos, removerRascunho, type ResumoRascunho } from './rascunhos';
export {
  anotarRecusaSalvamento,
  listarSalvamentosPendentes,
  removerSalvamentoPendente,
  type SalvamentoPendente,
} from './salvamentosPendentes';
