// The questionnaire's load under hostile "questionario-visita-app" replies: the
// screen is opened anew for each reply (it loads once per opening), over a
// stored visit as hostile as the agenda's.
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as fc from 'fast-check';

import {
  corpoJson,
  desfecho,
  fundo,
  respostaHostil,
  visitaGuardada,
  type RespostaGerada,
} from './arbitrarios';
import {
  abrir,
  ambiente,
  aviso,
  BASE_CARGA,
  F_CARGA,
  prepararAmbiente,
  pronta,
  responder,
} from './questionarioComum';
import { assentar, guardarVisita, propriedade, textoDe, verificarTela, VISITA } from './tela';

jest.setTimeout(120_000);

prepararAmbiente();

// ---------------------------------------------------------------- load

function podeEscrever(v: unknown): boolean {
  try {
    JSON.stringify(v);
    return true;
  } catch {
    return false;
  }
}

async function carregarCom(r: RespostaGerada, visita: string = JSON.stringify(VISITA)) {
  responder(F_CARGA, r);
  guardarVisita(visita);
  const antes = ambiente.servidor.de(F_CARGA).length;
  // Each opening is a new screen instance, which loads once.
  await act(async () => router.replace('/questionario-visita'));
  await assentar();
  expect(ambiente.servidor.de(F_CARGA)).toHaveLength(antes + 1);
  verificarTela(ambiente.erros);
  expect(pronta()).toBe(true);
  const d = desfecho(r);
  if (!d.aceita) {
    expect([textoDe('error-box'), aviso()]).toEqual([d.mensagem, null]);
    return;
  }
  if (textoDe('error-box') !== null) {
    // Only answers nested past what can be written back as JSON may fail an accepted load.
    expect(podeEscrever(d.resposta.questionario)).toBe(false);
    expect(textoDe('error-box')).toBe('Não foi possível carregar o questionário.');
    return;
  }
  const mensagem = d.resposta.mensagem;
  if (mensagem === undefined || mensagem === null || mensagem === '') expect(aviso()).toBeNull();
  else if (typeof mensagem === 'string') expect(aviso()).toBe(mensagem);
  // The history icon only for a questionnaire of an earlier visit.
  if (screen.queryByTestId('notice-box-anterior')) expect(d.resposta.origem).toBe('anterior');
  // Every section draws what the reply left in the form.
  for (const aba of ['percepcao', 'fitossanitario', 'solo', 'observacoes', 'tratamento']) {
    await fireEvent.press(screen.getByTestId(`aba-${aba}`));
    verificarTela(ambiente.erros);
  }
}

/** Counter-examples the property found (each once showed "null" or JSON, or failed the whole load). */
const CASOS_CARGA: [string, RespostaGerada][] = [
  [
    'texto de produto outro [null]',
    corpoJson({ ...BASE_CARGA, questionario: { produto_vemro_outro: [null] } }),
  ],
  ['mensagem {"a":null}', corpoJson({ ...BASE_CARGA, mensagem: { a: null } })],
  [
    'vezes por ano [null]',
    corpoJson({ ...BASE_CARGA, questionario: { saude_solo: { rocada_ecologica: { vezes_ano: [null] } } } }),
  ],
  [
    'código de produto aninhado 10 mil níveis',
    corpoJson({ ...BASE_CARGA, questionario: { produtos_vemro: [{ id: 12, codigo: fundo() }] } }),
  ],
  ['mensagem aninhada 10 mil níveis', corpoJson({ ...BASE_CARGA, mensagem: fundo() })],
];

describe('carga do questionário com respostas hostis', () => {
  it.each(CASOS_CARGA)('%s', async (_caso, r) => {
    await abrir();
    await carregarCom(r);
    expect(textoDe('error-box')).toBeNull();
  });

  it('cada resposta preenche o formulário ou mostra a frase da falha', async () => {
    await abrir();
    await propriedade(
      fc.tuple(respostaHostil(BASE_CARGA, Object.keys(BASE_CARGA)), visitaGuardada(VISITA)),
      { abrir, pronta },
      ([r, visita]) => carregarCom(r, visita),
    );
  });
});
