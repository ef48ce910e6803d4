// The voice assistant under hostile replies of its service: each reply answers
// one recorded question (fake recorder), and what it says is spoken (fake speech).
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { fakeDialog } from '@/test/fakes/dialog';
import { fakeSpeech } from '@/test/fakes/speech';
import { criarServidorFalso, type ServidorFalso } from '@/test/servidorFalso';

import {
  corpoJson,
  desfechoAssistente,
  fundo,
  paraServidor,
  respostaHostil,
  type RespostaGerada,
} from './arbitrarios';
import { assentar, propriedade, textoDe, textosProibidos, verificarTela, vigiarConsole } from './tela';

jest.setTimeout(120_000);

const F = 'conversar_audio';
const BASE = {
  success: true,
  texto_usuario: 'Quando aplicar o bioinsumo no pomar?',
  resposta_ia: 'Aplique ao entardecer, com o solo úmido.',
  duracao_ms: 5120,
};
const REJEICAO = { success: false, error: 'Não entendi o áudio. Tente novamente.' };

const STATUS_RESPONDEU = 'IA respondeu em áudio. Toque no microfone para falar novamente.';
const STATUS_FALHOU = 'Não foi possível conversar com a IA agora.';

let servidor: ServidorFalso;
let atual: RespostaGerada;
let erros: string[];

beforeEach(() => {
  erros = vigiarConsole();
  servidor = criarServidorFalso().sempre(F, () => paraServidor(atual));
});

async function abrir() {
  await renderRouter('./app', { initialUrl: '/ia-agro' });
  await waitFor(() =>
    expect(screen.getByText('Pronta para ouvir. Toque no microfone para falar.')).toBeTruthy(),
  );
}

const pronta = () => screen.queryByTestId('botao-microfone') !== null && fakeDialog.aberto === undefined;

/** The question under "Você disse:", or null when the box is not shown. */
function voceDisse(): string | null {
  const caixa = textoDe('voce-disse');
  return caixa === null ? null : caixa.replace(/^Você disse:/, '');
}

async function perguntarCom(r: RespostaGerada) {
  atual = r;
  const perguntaAntes = voceDisse();
  const falasAntes = fakeSpeech.estado.falas.length;
  const antes = servidor.de(F).length;
  await fireEvent.press(screen.getByTestId('botao-microfone'));
  await assentar(250);
  await fireEvent.press(screen.getByTestId('botao-microfone'));
  await assentar();
  expect(servidor.de(F)).toHaveLength(antes + 1);
  verificarTela(erros);
  const d = desfechoAssistente(r);
  if (!d.aceita) {
    expect(textoDe('ia-status')).toBe(STATUS_FALHOU);
    expect(fakeDialog.aberto?.titulo).toBe('Erro');
    expect(fakeDialog.aberto?.mensagem).toBe(d.mensagem);
    // The question shown before stays; nothing is spoken.
    expect(voceDisse()).toBe(perguntaAntes);
    expect(fakeSpeech.estado.falas).toHaveLength(falasAntes);
    await act(async () => fakeDialog.pressionar('OK'));
    return;
  }
  expect(fakeDialog.aberto).toBeUndefined();
  expect(textoDe('ia-status')).toBe(STATUS_RESPONDEU);
  const pergunta = typeof d.resposta.texto_usuario === 'string' ? d.resposta.texto_usuario : '';
  expect(voceDisse()).toBe(pergunta === '' ? null : pergunta);
  // What is spoken is read to the technician: a text, never a word of the engine.
  const falas = fakeSpeech.estado.falas.slice(falasAntes);
  expect(falas).toHaveLength(1);
  expect(falas[0]!.texto).toBe(typeof d.resposta.resposta_ia === 'string' ? d.resposta.resposta_ia : '');
  expect(textosProibidos([falas[0]!.texto])).toEqual([]);
  await act(async () => fakeSpeech.terminar());
}

/** Counter-examples the property found: [case, reply, message of the "Erro" dialog]. */
const CASOS: [string, RespostaGerada, string][] = [
  // Describing `success` for the log overflowed the stack: the reply's own verdict was lost.
  [
    'success aninhado 10 mil níveis',
    corpoJson({ success: fundo(), error: '' }),
    'Falha ao conversar com a IA.',
  ],
  [
    'success aninhado com error',
    corpoJson({ success: fundo(), error: 'Serviço de voz indisponível.' }),
    'Serviço de voz indisponível.',
  ],
];

describe('assistente agro com respostas hostis', () => {
  it.each(CASOS)('%s', async (_caso, r, mensagem) => {
    await abrir();
    await perguntarCom(r);
    expect(fakeDialog.mostrados.at(-1)?.mensagem).toBe(mensagem);
  });

  it('cada resposta mostra a pergunta e fala a resposta, ou mostra o erro no diálogo', async () => {
    await abrir();
    await propriedade(respostaHostil(BASE, Object.keys(BASE), REJEICAO), { abrir, pronta }, perguntarCom);
  });
});
