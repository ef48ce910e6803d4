/** Whether the phone has a network: true, false, or null while the system does not know. */
export type EstadoRede = boolean | null;

export interface Rede {
  /** The network as the system sees it now. A network is no promise that the server answers. */
  conectada(): Promise<EstadoRede>;
  /**
   * Calls `ouvinte` on every change of the network (possibly once soon after
   * subscribing with the current state). Answers the function that stops it.
   */
  aoMudar(ouvinte: (conectada: EstadoRede) => void): () => void;
}
