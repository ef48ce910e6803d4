// What other modules read of the fruit count: the pending queue and its
// changes, the send of a user's samples and its outcome, the send of one
// sample with the send's state machine (for the sender of everything that
// waits), and the last failure of each sample (and whether it is a refusal the
// technician can correct).
export { amostrasDe, lerFila, observarFila, type AmostraContagem } from './amostras';
export { desfechoDoEnvio } from './desfechoEnvio';
export {
  anotarFalhaDaAmostra,
  ENVIO_INICIAL,
  enviarAmostraForaDeCorrecao,
  enviarPendencias,
  pendentesDoUsuario,
  reduzirEnvio,
  type EstadoEnvio,
  type EventoEnvio,
} from './envio';
export { lerErrosDeEnvio, recusaDaAmostra, type ErroDeEnvio } from './errosEnvio';
