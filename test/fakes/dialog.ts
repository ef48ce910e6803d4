// Dialogs stay open until the test presses one of their buttons by its text.
import type { BotaoDialogo, Dialog } from '@/services/platform/dialog.types';

export * from '@/services/platform/dialog.types';

interface Aberto {
  titulo: string;
  mensagem: string;
  botoes: BotaoDialogo[];
  resolver: (i: number) => void;
}

const mostrados: Aberto[] = [];
const abertos: Aberto[] = [];

export const dialog = {
  mostrar(titulo, mensagem, botoes) {
    return new Promise<number>((resolve) => {
      const d = { titulo, mensagem, botoes, resolver: resolve };
      mostrados.push(d);
      abertos.push(d);
    });
  },
} satisfies Dialog;

export function DialogHost(): null {
  return null;
}

export const fakeDialog = {
  mostrados,
  get aberto(): Aberto | undefined {
    return abertos[abertos.length - 1];
  },
  /** Presses the button with this text on the newest open dialog. */
  pressionar(texto: string) {
    const d = abertos.pop();
    if (!d) throw new Error(`nenhum diálogo aberto para pressionar "${texto}"`);
    const i = d.botoes.findIndex((b) => b.texto === texto);
    if (i < 0) throw new Error(`o diálogo "${d.titulo}" não tem o botão "${texto}"`);
    d.resolver(i);
  },
  reiniciar() {
    mostrados.length = 0;
    abertos.length = 0;
  },
};
