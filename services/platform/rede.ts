// Android: the system's connectivity through @react-native-community/netinfo.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { EstadoRede, Rede } from './rede.types';

export * from './rede.types';

let configurada = false;

/**
 * Only the system's own view of the network: the library's reachability probe
 * would fetch a third-party address from the phone, and whether the ERP answers
 * is learnt from the ERP itself. Configuring drops earlier listeners, so it runs
 * once, before the first use.
 */
function configurar() {
  if (configurada) return;
  configurada = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
}

const estadoDe = (s: NetInfoState): EstadoRede => s.isConnected;

export const rede = {
  async conectada() {
    configurar();
    return estadoDe(await NetInfo.fetch());
  },
  aoMudar(ouvinte) {
    configurar();
    return NetInfo.addEventListener((s) => ouvinte(estadoDe(s)));
  },
} satisfies Rede;
