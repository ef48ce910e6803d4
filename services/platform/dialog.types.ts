export interface BotaoDialogo {
  texto: string;
  estilo?: 'default' | 'cancel' | 'destructive';
}

export interface Dialog {
  /** Shows a dialog and resolves with the index of the button pressed (-1 when dismissed). */
  mostrar(titulo: string, mensagem: string, botoes: BotaoDialogo[]): Promise<number>;
}

/** A confirmation: true only when the confirming button was pressed. */
export async function confirmar(
  dialog: Dialog,
  titulo: string,
  mensagem: string,
  textos: { cancelar: string; confirmar: string; destrutivo?: boolean },
): Promise<boolean> {
  const i = await dialog.mostrar(titulo, mensagem, [
    { texto: textos.cancelar, estilo: 'cancel' },
    { texto: textos.confirmar, estilo: textos.destrutivo ? 'destructive' : 'default' },
  ]);
  return i === 1;
}

export async function alertar(dialog: Dialog, titulo: string, mensagem: string): Promise<void> {
  await dialog.mostrar(titulo, mensagem, [{ texto: 'OK' }]);
}
