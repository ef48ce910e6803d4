// Shared setup of the questionnaire screen tests: a signed-in technician, a
// selected visit, a scripted server and the opened screen.
import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { CHAVE_APP_TOKEN, CHAVE_USUARIO, confirmarSessaoNestaExecucao } from '@/services/sessao';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { guardarVisitaDe } from '@/test/visitaSelecionada';
import { criarServidorFalso, ok, type RespostaFalsa, type ServidorFalso } from '@/test/servidorFalso';

export const USUARIO = { id: 7, nome: 'Ana Técnica', login: 'ana' };
export const TOKEN_APP = 'app-token-7f3a';
export const VISITA = { id: 101, id_cliente: 55, cliente: 'Sítio Boa Vista', status: 'Agendada' };

/** Signed in during this run of the app (the session counts as confirmed). */
export function comSessao() {
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify(USUARIO));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, TOKEN_APP);
  confirmarSessaoNestaExecucao(USUARIO.id, 'servidor');
}

/** The visit the signed-in user picked. */
export function comVisita(v: Record<string, unknown> = VISITA) {
  guardarVisitaDe(v, USUARIO.id);
}

/** A server whose home screen (beneath this one) has nothing to say. */
export function servidor(): ServidorFalso {
  return criarServidorFalso().sempre('visitas-agendadas-app', ok({ visitas: [] }));
}

/** Opens the screen and waits for the load to end. */
/** Opens the questionnaire in a new app instance; unmount it before opening another. */
export async function abrir(s: ServidorFalso, carga: RespostaFalsa = ok({ origem: 'novo' })) {
  s.umaVez('questionario-visita-app', carga);
  const app = await renderRouter('./app', { initialUrl: '/questionario-visita' });
  await screen.findByText('Salvar Questionário');
  return app;
}

/** Presses the button with this name, inside the element with that test id when given. */
export async function pressionar(nome: string, dentro?: string) {
  const raiz = dentro ? within(screen.getByTestId(dentro)) : screen;
  await fireEvent.press(raiz.getByRole('button', { name: nome }));
}

export async function irParaAba(chave: string) {
  await fireEvent.press(screen.getByTestId(`aba-${chave}`));
}

/** Opens the screen on its Registro section. */
export async function abrirRegistro(s: ServidorFalso = servidor()) {
  await abrir(s);
  await irParaAba('registro');
  return s;
}

/** The eleven answer fields of the last save request, as [name, value] in order. */
export function camposSalvos(s: ServidorFalso, i = -1): [string, string][] {
  const chamadas = s.de('salvar-questionario-visita-app');
  const c = chamadas.at(i);
  if (!c) throw new Error('nenhum salvamento enviado');
  return c.partes.slice(7);
}

/** The names of the highlighted buttons inside the element with this test id. */
export function destacados(testID: string): string[] {
  return within(screen.getByTestId(testID))
    .getAllByRole('button')
    .filter((b) => estadoA11y(b).selected === true)
    .map((b) => String(b.props.accessibilityLabel));
}

type Elemento = ReturnType<typeof screen.getByTestId>;

export function estadoA11y(el: Elemento): {
  selected?: boolean;
  disabled?: boolean;
  checked?: boolean;
  busy?: boolean;
} {
  return (el.props.accessibilityState as object | undefined) ?? {};
}

type NoJson = { children?: (NoJson | string)[] | null } | string | null;

/** Every text the rendered screens hold. */
export function textosNaTela(): string[] {
  const out: string[] = [];
  const visitar = (no: NoJson | NoJson[]) => {
    if (no === null) return;
    if (Array.isArray(no)) return no.forEach(visitar);
    if (typeof no === 'string') return void out.push(no);
    (no.children ?? []).forEach(visitar);
  };
  visitar(screen.toJSON() as NoJson | NoJson[]);
  return out;
}
