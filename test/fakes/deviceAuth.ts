// The phone's owner authentication as a test scripts it: every prompt is
// recorded, and the test decides the answer (or a failure of the platform).
import type {
  DeviceAuth,
  PedidoAutenticacao,
  RespostaAutenticacao,
} from '@/services/platform/deviceAuth.types';

export { SEM_VERIFICACAO_NO_NAVEGADOR } from '@/services/platform/deviceAuth.types';
export type {
  DeviceAuth,
  PedidoAutenticacao,
  RespostaAutenticacao,
} from '@/services/platform/deviceAuth.types';

/**
 * Answers owner-authentication prompts from one shared module state, which the control object
 * rewrites and the platform object reads at each call. An answer or failure stays in force for
 * later prompts until it is replaced, so tests need reiniciar between them to start from an
 * accepting phone.
 */
const estado = {
  pedidos: [] as PedidoAutenticacao[],
  resposta: { success: true } as RespostaAutenticacao,
  falha: null as Error | null,
  hardware: true,
  cadastrada: true,
};

export const deviceAuth = {
  async autenticar(pedido) {
    estado.pedidos.push(pedido);
    // The prompt is already recorded at this point, so one that fails still counts; a set failure
    // wins over any answer.
    if (estado.falha) throw estado.falha;
    return estado.resposta;
  },
  async temHardwareBiometrico() {
    return estado.hardware;
  },
  async temBiometriaCadastrada() {
    return estado.cadastrada;
  },
} satisfies DeviceAuth;

export const fakeDeviceAuth = {
  estado,
  aceitar() {
    estado.resposta = { success: true };
    estado.falha = null;
  },
  recusar(error = 'user_cancel') {
    estado.resposta = { success: false, error };
    estado.falha = null;
  },
  falhar(mensagem: string) {
    estado.falha = new Error(mensagem);
  },
  reiniciar() {
    // A new array: a reference to pedidos taken earlier receives no later prompts.
    estado.pedidos = [];
    estado.resposta = { success: true };
    estado.falha = null;
    estado.hardware = true;
    estado.cadastrada = true;
  },
};
