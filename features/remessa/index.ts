// What other modules read of the sender of everything that waits: the list of
// a user's waiting items, the automatic sender's state and triggers, and the
// piece the root mounts.
export { EnvioAutomatico } from './EnvioAutomatico';
export {
  enviarAutomaticamente,
  lembrarEnvio,
  observarItensEnviados,
  useEnvioAutomatico,
  type EstadoEnvioAutomatico,
  type GatilhoEnvio,
} from './envioAutomatico';
export { listarItensEmEspera, type ItemEmEspera, type TipoItemEmEspera } from './itensEmEspera';
export { MSG_SESSAO_RECUSADA } from './textos';
