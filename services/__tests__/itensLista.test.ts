// The items of every kept list: one this build cannot read is never dropped by
// a write, a field it does not know survives a write, and another user's
// items never count against this user's ceiling.
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeStorage } from '@/test/fakes/storage';

import { formularioInicial } from '@/dominio/questionario/modelo';
import { mudarErroDeEnvio } from '@/features/contagem/errosEnvio';
import {
  anotarFalhaGravacao,
  descartarGravacaoIlegivel,
  guardarGravacao,
  listarGravacoesIlegiveis,
  listarGravacoesPendentes,
  MAXIMO_GRAVACOES_PENDENTES,
} from '@/features/questionario/gravacoesPendentes';
import {
  gravarRascunho,
  LIMITE_LISTA,
  lerRascunhoDaVisita,
  msgRascunhosDeixadosDeLado,
} from '@/features/questionario/rascunhos';
import {
  anotarRecusaSalvamento,
  guardarSalvamentoPendente,
  MAXIMO_SALVAMENTOS,
} from '@/features/questionario/salvamentosPendentes';
import {
  CHAVE_ERROS_ENVIO_CONTAGEM,
  CHAVE_GRAVACOES_PENDENTES,
  CHAVE_RASCUNHOS,
  CHAVE_SALVAMENTOS_PENDENTES,
  SUFIXO_DEIXADO_DE_LADO,
} from '@/services/chaves';

/**
 * A recording's arquivo has to lie under this folder for the list to offer it for deletion; the
 * test with a file elsewhere gets null instead.
 */
const PASTA = `${RAIZ_DOCUMENTOS}/gravacoes_pendentes`;
const VISITA = { id: 10, id_cliente: 20, cliente: 'Sítio Boa Vista' };

/**
 * Builds a recording that can be read, owned by user 7. The extra fields are spread last, so a
 * test can spoil a single one, such as tamanho as a text, and leave the owner and the file intact.
 */
function gravacao(id: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    id_usuario: '7',
    id_agenda: '10',
    id_cliente: '20',
    cliente: 'Sítio Boa Vista',
    ordem: 1,
    arquivo: `${PASTA}/${id}.m4a`,
    tamanho: 1024,
    gravada_em: '2026-03-10T11:00:00.000Z',
    ultimo_erro: null,
    ultimo_erro_em: null,
    ...extra,
  };
}

const erroDeEnvio = (id_local: string, extra: Record<string, unknown> = {}) => ({
  id_local,
  mensagem: 'Recusada.',
  tipo: 'recusada',
  em: '2026-03-10T11:00:00.000Z',
  ...extra,
});

/**
 * The visit appears twice, as id_agenda and inside visita, so a test that moves the save to
 * another visit has to change both.
 */
const salvamento = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  id_usuario: '7',
  id_agenda: '10',
  id_cliente: '20',
  cliente: 'Sítio Boa Vista',
  visita: VISITA,
  campos: [['percepcao_observacoes', 'sem pragas']],
  salvo_em: '2026-03-10T11:00:00.000Z',
  ultimo_erro: null,
  recusado: false,
  ...extra,
});

/**
 * Opens the envelope as it lies in storage, without the code under test. A key not yet written
 * makes JSON.parse throw, so something has to be stored first.
 */
const ler = (chave: string) => JSON.parse(fakeStorage.dados.get(chave) as string) as { dados: unknown };
/**
 * Copies are found by the beginning of their key alone, whatever follows the suffix.
 */
const copias = (chave: string) =>
  [...fakeStorage.dados.keys()].filter((k) => k.startsWith(chave + SUFIXO_DEIXADO_DE_LADO));

/**
 * Writes through gravarRascunho and returns the raw stored entry, so the draft has the shape the
 * real writer gives it. It takes the last entry of the list as the one just written.
 */
async function rascunhoGuardado(idUsuario: number, observacoes = '') {
  const formulario = formularioInicial();
  formulario.questionario.percepcao_observacoes = observacoes;
  await gravarRascunho({ idUsuario, visita: VISITA, formulario });
  return (ler(CHAVE_RASCUNHOS).dados as Record<string, unknown>[]).at(-1)!;
}

beforeEach(() => {
  fakeStorage.reiniciar();
  fakeFiles.reiniciar?.();
});

/** Each list: how to store its items, one write that changes a readable item, and where the items lie. */
const LISTAS: [
  string,
  string,
  (itens: unknown[]) => Promise<void>,
  () => Promise<void>,
  (dados: unknown) => unknown[],
][] = [
  [
    'waiting recordings',
    CHAVE_GRAVACOES_PENDENTES,
    async (itens) =>
      void fakeStorage.dados.set(
        CHAVE_GRAVACOES_PENDENTES,
        JSON.stringify({ versao: 1, dados: { gravacoes: [gravacao('gravacao_1_1'), ...itens] } }),
      ),
    () => anotarFalhaGravacao('gravacao_1_1', 'Sem conexão.'),
    (dados) => (dados as { gravacoes: unknown[] }).gravacoes,
  ],
  [
    'send failures',
    CHAVE_ERROS_ENVIO_CONTAGEM,
    async (itens) =>
      void fakeStorage.dados.set(
        CHAVE_ERROS_ENVIO_CONTAGEM,
        JSON.stringify({ versao: 1, dados: [erroDeEnvio('amostra_1_1'), ...itens] }),
      ),
    () => mudarErroDeEnvio('amostra_1_1', { mensagem: 'Outra.', tipo: 'recusada' }, new Set(['amostra_1_1'])),
    (dados) => dados as unknown[],
  ],
  [
    'drafts',
    CHAVE_RASCUNHOS,
    async (itens) => {
      // The draft comes from the real writer, then the whole list is replaced to put the foreign
      // entries after it. The later write uses the same user and visit, so it replaces this draft;
      // if it added one, the list would hold three entries and not two.
      const meu = await rascunhoGuardado(7, 'antes');
      fakeStorage.dados.set(CHAVE_RASCUNHOS, JSON.stringify({ versao: 1, dados: [meu, ...itens] }));
    },
    async () => void (await rascunhoGuardado(7, 'depois')),
    (dados) => dados as unknown[],
  ],
  [
    'waiting saves',
    CHAVE_SALVAMENTOS_PENDENTES,
    async (itens) =>
      void fakeStorage.dados.set(
        CHAVE_SALVAMENTOS_PENDENTES,
        JSON.stringify({ versao: 1, dados: { salvamentos: [salvamento('salvamento_1_1'), ...itens] } }),
      ),
    () => anotarRecusaSalvamento('salvamento_1_1', 'Recusado.'),
    (dados) => (dados as { salvamentos: unknown[] }).salvamentos,
  ],
];

describe.each(LISTAS)('%s', (_nome, chave, guardar, escrever, itensDe) => {
  it.each<[string, unknown]>([
    ['a text', 'não é um registro'],
    ['a number', 42],
    ['null', null],
    ['a record of another shape', { id: 3, versao_item: 9, coisa: [1, 2] }],
  ])(
    'uma entrada que é %s fica na lista depois de uma escrita, e é copiada de lado',
    async (_c, estranho) => {
      await guardar([estranho]);
      // This write concerns the readable entry only. The strange one must come through a change
      // that was not about it.
      await escrever();
      const itens = itensDe(ler(chave).dados);
      expect(itens).toHaveLength(2);
      expect(itens).toContainEqual(estranho);
      // Exactly one copy is expected, and it holds a bare list of just the unreadable entries,
      // with neither the envelope nor the readable neighbour.
      const [copia, ...outras] = copias(chave);
      expect(outras).toEqual([]);
      expect(JSON.parse(fakeStorage.dados.get(copia!) as string)).toEqual([estranho]);
    },
  );

  it('um campo que este build não conhece sobrevive a uma escrita da sua entrada', async () => {
    await guardar([]);
    // A later build added a field to the entry.
    const bruto = ler(chave);
    const [primeiro] = itensDe(bruto.dados) as Record<string, unknown>[];
    // primeiro is the same object that sits inside bruto, so setting the field here changes what
    // is written back on the next line.
    primeiro!.campo_futuro = { prioridade: 'alta' };
    fakeStorage.dados.set(chave, JSON.stringify(bruto));
    // The write reads the entry, changes it and stores it again; an entry rebuilt from its known
    // fields alone would lose campo_futuro here.
    await escrever();
    const [depois] = itensDe(ler(chave).dados) as Record<string, unknown>[];
    expect(depois!.campo_futuro).toEqual({ prioridade: 'alta' });
  });
});

describe('gravações em espera que não podem ser lidas', () => {
  it('são listadas só para o próprio usuário, e descartar uma leva a entrada e o arquivo', async () => {
    const arquivo = `${PASTA}/gravacao_5_5.m4a`;
    fakeFiles.criar(arquivo);
    // A text in tamanho makes the entry unreadable, while ordem, cliente and arquivo can still be
    // shown to its owner. The list below also holds an unreadable entry of user 8 and a readable
    // one of user 7, and neither may appear in the answer.
    const meu = gravacao('gravacao_5_5', { ordem: 2, tamanho: 'grande', arquivo });
    const alheio = gravacao('gravacao_6_6', { id_usuario: '8', tamanho: 'grande' });
    fakeStorage.dados.set(
      CHAVE_GRAVACOES_PENDENTES,
      JSON.stringify({ versao: 1, dados: { gravacoes: [meu, alheio, gravacao('gravacao_1_1')] } }),
    );
    const lidas = await listarGravacoesIlegiveis(7);
    expect(lidas).toEqual([expect.objectContaining({ ordem: 2, cliente: 'Sítio Boa Vista', arquivo })]);
    // The user 8 cannot discard user 7's entry.
    await descartarGravacaoIlegivel(8, lidas[0]!.marca);
    expect(fakeFiles.arquivos.has(arquivo)).toBe(true);

    await descartarGravacaoIlegivel(7, lidas[0]!.marca);
    expect(fakeFiles.arquivos.has(arquivo)).toBe(false);
    expect(await listarGravacoesIlegiveis(7)).toEqual([]);
    const itens = (ler(CHAVE_GRAVACOES_PENDENTES).dados as { gravacoes: { id: string }[] }).gravacoes;
    // User 8's entry stays although it cannot be read, and so does user 7's readable one, in their
    // former order. The normal list then shows the readable one alone.
    expect(itens.map((g) => g.id)).toEqual(['gravacao_6_6', 'gravacao_1_1']);
    expect((await listarGravacoesPendentes(7)).map((g) => g.id)).toEqual(['gravacao_1_1']);
  });

  it('um arquivo fora da pasta de gravações nunca é apagado', async () => {
    const fora = `${RAIZ_DOCUMENTOS}/contagem_frutos/foto_1_1.jpg`;
    fakeFiles.criar(fora);
    fakeStorage.dados.set(
      CHAVE_GRAVACOES_PENDENTES,
      JSON.stringify({ versao: 1, dados: { gravacoes: [gravacao('x', { arquivo: fora, ordem: 'um' })] } }),
    );
    const [lida] = await listarGravacoesIlegiveis(7);
    // The entry is still listed, but its path is withheld because it points outside the recordings
    // folder. Discarding it by its marca must then leave the photo in place, since a damaged entry
    // could name any file.
    expect(lida?.arquivo).toBeNull();
    await descartarGravacaoIlegivel(7, lida!.marca);
    expect(fakeFiles.arquivos.has(fora)).toBe(true);
  });
});

describe('os tetos contam só este usuário', () => {
  it('outro usuário com o máximo de gravações em espera não impede este de guardar uma gravação', async () => {
    // Fills the list to the ceiling exactly, all for user 8, so one more recording for that user
    // is one too many.
    const alheias = Array.from({ length: MAXIMO_GRAVACOES_PENDENTES }, (_x, i) =>
      gravacao(`gravacao_${i}_1`, { id_usuario: '8' }),
    );
    fakeStorage.dados.set(
      CHAVE_GRAVACOES_PENDENTES,
      JSON.stringify({ versao: 1, dados: { gravacoes: alheias } }),
    );
    const origem = 'file:///cache/rec.m4a';
    fakeFiles.criar(origem);
    const dono = { idAgenda: 10, idCliente: 20, cliente: 'Sítio', ordem: 1, origem };
    // The refusal for user 8 proves that the ceiling is really reached; without it the success for
    // user 7 would show nothing. Both calls differ in idUsuario alone.
    await expect(guardarGravacao({ ...dono, idUsuario: 8 })).rejects.toThrow(/gravações demais/);
    await expect(guardarGravacao({ ...dono, idUsuario: 7 })).resolves.toMatchObject({ id_usuario: '7' });
  });

  it('outro usuário com o máximo de salvamentos em espera não impede este de guardar um salvamento', async () => {
    // Each save gets a visit of its own, from 100 upwards. None is visit 10, the one novo carries,
    // so the attempt of user 8 has to be a further entry and cannot pass as the replacement of a
    // waiting one.
    const alheios = Array.from({ length: MAXIMO_SALVAMENTOS }, (_x, i) =>
      salvamento(`salvamento_${i}_1`, {
        id_usuario: '8',
        id_agenda: String(100 + i),
        visita: { ...VISITA, id: 100 + i },
      }),
    );
    fakeStorage.dados.set(
      CHAVE_SALVAMENTOS_PENDENTES,
      JSON.stringify({ versao: 1, dados: { salvamentos: alheios } }),
    );
    const novo = { visita: VISITA, questionario: formularioInicial().questionario };
    await expect(guardarSalvamentoPendente({ ...novo, idUsuario: 8 })).rejects.toThrow(
      /questionários demais/,
    );
    await expect(guardarSalvamentoPendente({ ...novo, idUsuario: 7 })).resolves.toMatchObject({
      id_usuario: '7',
    });
  });

  it('os rascunhos de outro usuário que não deixam espaço são postos de lado inteiros, com uma frase; o rascunho deste usuário é guardado', async () => {
    // Another user's draft that takes most of the list.
    const formulario = formularioInicial();
    // The sizes are chosen so that one draft has to go and one is enough: two of 0.45 and one of
    // 0.3 make 1.2 times the limit, and without one of the large ones 0.75 remains.
    const grande = {
      ...formulario,
      questionario: { ...formulario.questionario, percepcao_observacoes: 'z'.repeat(LIMITE_LISTA * 0.45) },
    };
    await gravarRascunho({ idUsuario: 8, visita: { ...VISITA, id: 11 }, formulario: grande });
    await gravarRascunho({ idUsuario: 8, visita: { ...VISITA, id: 12 }, formulario: grande });
    const avisos: string[] = [];
    const meu = formularioInicial();
    meu.questionario.percepcao_observacoes = 'm'.repeat(LIMITE_LISTA * 0.3);
    await gravarRascunho({
      idUsuario: 7,
      visita: VISITA,
      formulario: meu,
      aoDeixarDeLado: (m) => avisos.push(m),
    });
    expect(avisos).toEqual([msgRascunhosDeixadosDeLado(1)]);
    // The length is compared exactly, while repeat drops a fraction, so LIMITE_LISTA * 0.3 has to
    // come out as a whole number if the limit is ever changed.
    expect((await lerRascunhoDaVisita(7, 10))?.formulario.questionario.percepcao_observacoes).toHaveLength(
      LIMITE_LISTA * 0.3,
    );
    // One of the other user's drafts stays in the list, the other lies whole under its copy.
    const restantes = [await lerRascunhoDaVisita(8, 11), await lerRascunhoDaVisita(8, 12)];
    // Which of the two drafts stays is left open; the test asks only that one is still readable
    // and that the other is whole in the copy.
    expect(restantes.filter((r) => r !== null)).toHaveLength(1);
    const [copia] = copias(CHAVE_RASCUNHOS);
    const guardados = JSON.parse(fakeStorage.dados.get(copia!) as string) as { id_usuario: string }[];
    expect(guardados.map((r) => r.id_usuario)).toEqual(['8']);
  });
});
