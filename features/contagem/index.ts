// What other modules read of the fruit count: the pending queue and its
// changes, the send of a user's samples and its outcome, the automatic send's
// state and the last failure of each sample (and whether it is a refusal the
// technician can correct).
export { amostrasDe, lerFila, observarFila, type AmostraContagem } from './amostras';
export { MSG_ENVIANDO_SOZINHO, desfechoDoEnvio } from './desfechoEnvio';
export { enviarPendencias, pendentesDoUsuario } from './envio';
export { useEnvioAutomatico } from './envioAutomatico';
export { lerErrosDeEnvio, recusaDaAmostra, type ErroDeEnvio } from './errosEnvio';
