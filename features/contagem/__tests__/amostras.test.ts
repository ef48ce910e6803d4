/*
 * Tests the functions behind the count form by calling them directly, without rendering a screen:
 * reading decimals, computing volume, making ids, checking photos, and keeping the queue of
 * samples in storage. The queue tests go through the fake storage, so they can plant broken text,
 * make writes fail and compare what is stored afterwards. Their common thread is that a stored
 * record, however damaged, is neither altered nor lost unless it is the one being removed or
 * corrected. Clock and random number are passed in wherever an exact id matters.
 */
import { fakeFiles, RAIZ_DOCUMENTOS } from '@/test/fakes/files';
import { fakeStorage, storage } from '@/test/fakes/storage';

import {
  amostrasDe,
  bytesUtf8,
  calcularVolume,
  CHAVE_FILA,
  comAmostraCorrigida,
  contadorObservacao,
  errosDasFotos,
  lerTextoFila,
  montarCorrecao,
  garantirPastaFotos,
  gerarIdLocal,
  lerAmostrasLocais,
  LIMITE_FILA_BYTES,
  montarAmostra,
  numeroDecimal,
  pendentesDaVisita,
  PREFIXO_FILA_ILEGIVEL,
  proximaOrdemAmostra,
  registrarAmostra,
  removerAmostraDaFila,
  textoTotalManual,
  textoVolume,
  type DadosNovaAmostra,
  type FotoAmostra,
} from '../amostras';
import { MSG_LIMITE_FILA } from '../textos';

/**
 * The id depends on the order alone, so foto(1) is always 'foto_1_1'. The validation tests look up
 * their errors under that key.
 */
const foto = (ordem: number, contagem = '10'): FotoAmostra => ({
  id_local: `foto_1_${ordem}`,
  ordem_foto: ordem,
  foto_uri: `${RAIZ_DOCUMENTOS}/contagem_frutos/foto_1_${ordem}.jpg`,
  contagem_manual: contagem,
  observacao: '',
});

/**
 * The extra fields are spread last and so win over the defaults, which by themselves describe a
 * valid sample of 2.4 m³.
 */
const dados = (
  visita: DadosNovaAmostra['visita'],
  extra: Partial<DadosNovaAmostra> = {},
): DadosNovaAmostra => ({
  visita,
  idUsuario: 7,
  altura: '1,5',
  largura: '2',
  profundidade: '0,8',
  fotos: [foto(1)],
  ...extra,
});

const A = { id: 10, id_cliente: 20, cliente: 'Sítio Boa Vista' };
/**
 * Shares the client with A and differs in the visit id, so code that grouped samples by client
 * alone would fail. It also has no client name, which the record must store as an empty text.
 */
const B = { id: 11, id_cliente: 20 };

/** A readable test title for long inputs. */
const rotulo = (t: string) => (t.length > 24 ? `${t.slice(0, 6)}…(${t.length} dígitos)` : JSON.stringify(t));

/**
 * A missing key gives null here, not an empty list, so a test can tell a queue that was never
 * written from one that was emptied.
 */
function filaGuardada(): unknown {
  return JSON.parse(fakeStorage.dados.get(CHAVE_FILA) ?? 'null');
}

describe('numeroDecimal', () => {
  // Outer spaces are ignored and either comma or point may mark the decimals, but the whole text
  // must be one plain number or the result is 0. '1.000,5' is therefore 0 and not 1000.5, and 400
  // digits overflow to 0. A minus sign survives at this stage; the volume rejects it.
  const casos: [string, number][] = [
    ['1,5', 1.5],
    ['  2.25  ', 2.25],
    [' ,5', 0.5],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['1,2,3', 0],
    ['1.000,5', 0],
    ['-1', -1],
    ['+2', 2],
    ['1e3', 0],
    ['1 5', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1'.repeat(400), 0],
    ['2.', 2],
  ];
  it.each(casos.map(([texto, esperado]) => ({ nome: rotulo(texto), texto, esperado })))(
    '$nome lê $esperado',
    ({ texto, esperado }) => {
      expect(numeroDecimal(texto)).toBe(esperado);
    },
  );
});

describe('calcularVolume', () => {
  // Results have three decimals: 0.25 × 0.25 × 1 = 0.0625 becomes 0.063. The check is per measure,
  // since −1 × −2 × 3 would be a positive 6 and must still give 0, and so must a product that
  // overflows. The last row pins a tie: 0,0185 gives 0.018, where rounding the decimal digits half
  // up would give 0.019.
  const casos: [[string, string, string], number][] = [
    [['1,5', '2', '0,8'], 2.4],
    [['1.5', '2', '0.8'], 2.4],
    [['0,25', '0,25', '1'], 0.063],
    [['1', '1', '1,0005'], 1],
    [['0,05', '0,05', '0,1'], 0],
    [['0,5', '0,5', '0,5'], 0.125],
    [['1,0015', '1', '1'], 1.002],
    [['', '', ''], 0],
    [['0', '2', '3'], 0],
    [['-1', '2', '3'], 0],
    [['-1', '-2', '3'], 0],
    [['x', '2', '3'], 0],
    [['1e3', '1', '1'], 0],
    [['9'.repeat(200), '9'.repeat(200), '1'], 0],
    [['1'.repeat(400), '1', '1'], 0],
    [['0,0185', '1', '1'], 0.018],
  ];
  it.each(casos.map(([medidas, esperado]) => ({ nome: medidas.map(rotulo).join(' × '), medidas, esperado })))(
    '$nome dá $esperado',
    ({ medidas: [a, l, p], esperado }) => {
      expect(calcularVolume(a, l, p)).toBe(esperado);
    },
  );

  // A point before three decimals reads as thousands here: the screen writes a comma.
  it.each([
    [calcularVolume('1,5', '2', '0,8'), '2,400 m³'],
    [0, '0,000 m³'],
    [0.063, '0,063 m³'],
    [12.5, '12,500 m³'],
    [1234.5, '1234,500 m³'],
    [Number.NaN, '0,000 m³'],
  ])('%s m³ se escreve %s', (volume, esperado) => {
    // There are always three decimals and no thousands separator, so 1234.5 reads 1234,500. NaN is
    // shown as zero instead of reaching the user.
    expect(textoVolume(volume)).toBe(esperado);
  });

  it('arredonda produtos grandes sem perder a finitude', () => {
    // The product is above 2^53, where a double can no longer hold every integer, so the rounding
    // step must neither overflow nor shift the value.
    const v = calcularVolume('123456789012,5', '1000', '1000');
    expect(Number.isFinite(v)).toBe(true);
    expect(v).toBe(123456789012500000);
  });
});

describe('identificadores', () => {
  // The ending is the random number times 9999, cut to an integer: 0.5 gives 4999.5, hence 4999.
  // Even the largest value below 1 stops at 9998.
  it.each([
    [0, '0'],
    [0.5, '4999'],
    [1 - Number.EPSILON, '9998'],
  ])('aleatório %p dá o final %s', (aleatorio, final) => {
    expect(gerarIdLocal('foto_', 1718000000123, aleatorio)).toBe(`foto_1718000000123_${final}`);
  });

  it('segue o formato com o relógio e o acaso reais', () => {
    for (let i = 0; i < 50; i++) {
      const m = /^amostra_(\d+)_(\d+)$/.exec(gerarIdLocal('amostra_'));
      expect(m).not.toBeNull();
      const n = Number(m?.[2]);
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThanOrEqual(9998);
      expect(m?.[2]).toBe(String(n)); // no leading zeros
    }
  });
});

describe('total manual', () => {
  // Blank counts are skipped, and 0.1 + 0.2 must not show its floating-point tail. Decimals and
  // negatives are still added up here although saving refuses them. Text that is no plain number,
  // '1e3' included, replaces the total with the numbers of the photos concerned.
  it.each([
    [['32'], '32 frutos'],
    [['32', ''], '32 frutos'],
    [['10', '   '], '10 frutos'],
    [['32.5', '-3'], '29.5 frutos'],
    [['0.1', '0.2'], '0.3 frutos'],
    [['10', 'abc'], 'Contagem não numérica na Foto 2'],
    [['🍊', '5', '1e3'], 'Contagens não numéricas: Foto 1, Foto 3'],
  ])('%j mostra %s', (contagens, esperado) => {
    expect(textoTotalManual(contagens.map((c, i) => foto(i + 1, c)))).toBe(esperado);
  });
});

describe('fila de pendências', () => {
  it('monta o registro com os campos na ordem guardada e as medidas como digitadas', () => {
    const a = montarAmostra(dados(A), 1, new Date('2024-06-10T12:00:00.000Z'), 0);
    // Key order is part of the check because JSON keeps it, and the correction tests below compare
    // whole stored texts.
    expect(Object.keys(a)).toEqual([
      'id_local',
      'id_agenda',
      'id_cliente',
      'id_usuario',
      'cliente',
      'ordem_amostra',
      'altura_m',
      'largura_m',
      'profundidade_m',
      'volume_m3',
      'fotos',
      'status',
      'criado_em',
    ]);
    expect(a).toMatchObject({
      id_local: `amostra_${Date.parse('2024-06-10T12:00:00.000Z')}_0`,
      cliente: 'Sítio Boa Vista',
      altura_m: '1,5',
      volume_m3: 2.4,
      status: 'pendente',
      criado_em: '2024-06-10T12:00:00.000Z',
    });
    expect(Object.keys(a.fotos[0] ?? {})).toEqual([
      'id_local',
      'ordem_foto',
      'foto_uri',
      'contagem_manual',
      'observacao',
    ]);
    expect(montarAmostra(dados(B), 1).cliente).toBe('');
  });

  it('numera por visita, pelo tipo dos identificadores, e recomeça após o envio', async () => {
    const a1 = await registrarAmostra(dados(A));
    const a2 = await registrarAmostra(dados(A));
    const b1 = await registrarAmostra(dados(B));
    const textoA = await registrarAmostra(dados({ id: '10', id_cliente: '20' }));
    // The fourth sample has the same digits as A but as text, so it starts its own numbering at 1.
    expect([a1, a2, b1, textoA].map((r) => r.amostra.ordem_amostra)).toEqual([1, 2, 1, 1]);

    const fila = await lerAmostrasLocais();
    expect(pendentesDaVisita(fila, A).map((a) => a.id_local)).toEqual([
      a1.amostra.id_local,
      a2.amostra.id_local,
    ]);
    expect(pendentesDaVisita(fila, { id: '10', id_cliente: '20' })).toHaveLength(1);

    await removerAmostraDaFila(a1.amostra);
    await removerAmostraDaFila(a2.amostra);
    // Once both samples of A are gone nothing in the queue recalls their numbers, so counting
    // restarts at 1.
    expect((await registrarAmostra(dados(A))).amostra.ordem_amostra).toBe(1);
    // Other visits' records stay as they were.
    expect((await lerAmostrasLocais()).map((a) => a.id_local)).toEqual([
      b1.amostra.id_local,
      textoA.amostra.id_local,
      expect.stringMatching(/^amostra_/),
    ]);
  });

  it('depois de um envio interrompido o número não repete um que ainda está no aparelho', async () => {
    const r1 = await registrarAmostra(dados(A));
    await registrarAmostra(dados(A));
    await registrarAmostra(dados(A));
    await removerAmostraDaFila(r1.amostra);
    // Samples 2 and 3 remain. Counting them and adding one would give 3 again, so the next number
    // has to be one above the highest, 4.
    expect((await registrarAmostra(dados(A))).amostra.ordem_amostra).toBe(4);
  });

  it('conta amostras da visita que não estão pendentes, mas não as lista', () => {
    const fila = amostrasDe([
      { ...montarAmostra(dados(A), 1), status: 'enviada' },
      montarAmostra(dados(A), 2),
    ]);
    expect(proximaOrdemAmostra(fila, A)).toBe(3);
    expect(pendentesDaVisita(fila, A).map((a) => a.ordem_amostra)).toEqual([2]);
  });

  // Valid JSON that is not a list counts as unreadable too, just like broken text: reading gives
  // an empty queue without an exception.
  it.each([
    ['um objeto JSON', '{"a":1}'],
    ['texto que não é JSON', 'não é json ['],
    ['JSON null', 'null'],
  ])('lê %s como fila vazia e guarda o valor antes de regravar', async (_nome, bruto) => {
    fakeStorage.dados.set(CHAVE_FILA, bruto);
    expect(await lerAmostrasLocais()).toEqual([]);
    const agora = new Date('2024-06-10T12:00:00.000Z');
    await registrarAmostra(dados(A), agora);
    // The key of the copy ends in the milliseconds of the clock passed to the save, so the test
    // can compute it exactly.
    expect(fakeStorage.dados.get(PREFIXO_FILA_ILEGIVEL + agora.getTime())).toBe(bruto);
    expect(filaGuardada()).toHaveLength(1);
  });

  it('não guarda cópia quando a fila está vazia ou é legível', async () => {
    fakeStorage.dados.set(CHAVE_FILA, '');
    await registrarAmostra(dados(A));
    await registrarAmostra(dados(A));
    expect([...fakeStorage.dados.keys()].filter((k) => k.startsWith(PREFIXO_FILA_ILEGIVEL))).toEqual([]);
  });

  // The copy must be written before the queue is replaced. When that first write fails, the save
  // is rejected and the only existing version of the old text stays where it was.
  it('não sobrescreve a fila ilegível se a cópia de segurança falhar', async () => {
    fakeStorage.dados.set(CHAVE_FILA, '{quebrado');
    fakeStorage.falharEscritas('Disco cheio.');
    await expect(registrarAmostra(dados(A))).rejects.toThrow('Disco cheio.');
    expect(fakeStorage.dados.get(CHAVE_FILA)).toBe('{quebrado');
  });

  it('mostra e preserva registros estranhos: nulos, campos faltando, tipos errados', async () => {
    const estranhos = [
      null,
      42,
      { id_agenda: 10, id_cliente: 20, status: 'pendente', fotos: [null, { ordem_foto: 'x' }] },
      { id_agenda: { x: 1 }, id_cliente: 20, status: 'pendente' },
      {
        id_agenda: 10,
        id_cliente: 20,
        status: 'pendente',
        ordem_amostra: 3,
        volume_m3: '2',
        fotos: 'nenhuma',
      },
    ];
    fakeStorage.dados.set(CHAVE_FILA, JSON.stringify(estranhos));
    const pend = pendentesDaVisita(await lerAmostrasLocais(), A);
    // Two of the five entries belong to A. In the first, the null photo is dropped and the order
    // 'x' is replaced by position 1; in the second, the volume given as text reads as 0 and the
    // photos that are no list read as none.
    expect(pend).toEqual([
      expect.objectContaining({
        ordem_amostra: 0,
        volume_m3: 0,
        altura_m: '',
        fotos: [expect.objectContaining({ ordem_foto: 1, foto_uri: '', contagem_manual: '' })],
      }),
      expect.objectContaining({ ordem_amostra: 3, volume_m3: 0, fotos: [] }),
    ]);
    const nova = await registrarAmostra(dados(A));
    expect(nova.amostra.ordem_amostra).toBe(4);
    // The repaired values exist only in what the reader returns. Storage keeps the original
    // entries, foreign ones included, and the new sample takes number 4 because the highest usable
    // one is 3.
    expect(filaGuardada()).toEqual([...estranhos, nova.amostra]);

    // Sending the damaged one takes out that record only.
    await removerAmostraDaFila(pend[0]!);
    // The stored record has no id_local, so removal has to find the raw entry behind the repaired
    // copy by other means.
    expect(filaGuardada()).toEqual([null, 42, estranhos[3], estranhos[4], nova.amostra]);
  });

  it('recusa a amostra que passaria do teto e deixa a fila como estava', async () => {
    // One such text fits. Two of them, plus the rest of both records, exceed the limit, so it is
    // the second save that is refused.
    const grande = 'x'.repeat(Math.floor(LIMITE_FILA_BYTES / 2));
    await registrarAmostra(dados(A, { fotos: [{ ...foto(1), observacao: grande }] }));
    const antes = fakeStorage.dados.get(CHAVE_FILA);
    await expect(registrarAmostra(dados(A, { fotos: [{ ...foto(1), observacao: grande }] }))).rejects.toThrow(
      MSG_LIMITE_FILA,
    );
    expect(fakeStorage.dados.get(CHAVE_FILA)).toBe(antes);
    // A small one still fits.
    await expect(registrarAmostra(dados(A))).resolves.toBeTruthy();
  });

  it('mede o teto em bytes UTF-8, não em caracteres', () => {
    expect(bytesUtf8('abc')).toBe(3);
    // ç and ã take two bytes each and o takes one, which makes 5. For the emoji, length would say
    // 2 while the encoded text needs 4 bytes.
    expect(bytesUtf8('ção')).toBe(5);
    expect(bytesUtf8('m³•')).toBe(6);
    expect(bytesUtf8('🍊')).toBe(4);
    expect(bytesUtf8('\ud83c')).toBe(3); // a lone surrogate as the store would write it
  });

  it('cria a pasta de fotos quando falta e dá seu endereço com barra', async () => {
    const uri = await garantirPastaFotos();
    expect(uri).toBe(`${RAIZ_DOCUMENTOS}/contagem_frutos/`);
    // The folder is registered without the final slash, while the returned address has one so that
    // file names can be appended to it.
    expect(fakeFiles.pastas.has(`${RAIZ_DOCUMENTOS}/contagem_frutos`)).toBe(true);
  });

  // A failed read must not look like an empty queue: the next save would then replace samples that
  // are still there.
  it('deixa chegar ao chamador a falha do armazenamento ao ler', async () => {
    const spy = jest.spyOn(storage, 'getItem');
    spy.mockRejectedValueOnce(new Error('Armazenamento indisponível.'));
    await expect(lerAmostrasLocais()).rejects.toThrow('Armazenamento indisponível.');
    spy.mockRestore();
  });
});

describe('o que o ERP recusa ao salvar', () => {
  const comContagem = (contagem_manual: string, observacao = ''): FotoAmostra => ({
    ...foto(1),
    contagem_manual,
    observacao,
  });

  it.each([
    ['32', false],
    ['0', false],
    [' 7 ', false],
    ['007', false],
    ['3O', true],
    ['-3', true],
    ['32.5', true],
    ['3,0', true],
    ['1e3', true],
    ['٣', true], // digits of another script
    ['', false], // the empty count has its own check first
  ])('contagem %j recusada: %s', (contagem, recusada) => {
    // Errors are keyed by the photo's id_local, and a photo without problems may have no entry at
    // all, hence the optional access below. Outer spaces and leading zeros pass; '3O' fails
    // because its second character is a letter.
    const erros = errosDasFotos([comContagem(contagem)], 10_000);
    expect(erros.get('foto_1_1')?.contagem_manual !== undefined).toBe(recusada);
  });

  // The limit itself is still allowed; one character more is refused.
  it.each([
    [10_000, false],
    [10_001, true],
  ])('uma observação de %d caracteres com limite de 10.000: %s', (tamanho, recusada) => {
    const erros = errosDasFotos([comContagem('1', 'a'.repeat(tamanho))], 10_000);
    expect(erros.get('foto_1_1')?.observacao).toBe(
      recusada ? 'A observação pode ter até 10.000 caracteres.' : undefined,
    );
  });

  it('o limite da observação é o da configuração', () => {
    expect(errosDasFotos([comContagem('1', 'abcdef')], 5).get('foto_1_1')?.observacao).toBe(
      'A observação pode ter até 5 caracteres.',
    );
  });

  // With a limit of 10,000 the counter stays hidden up to 8,999 and appears at 9,000. It goes on
  // counting past the limit, so the user can see how much to cut.
  it.each([
    [8_999, null],
    [9_000, '9.000 de 10.000 caracteres'],
    [12_345, '12.345 de 10.000 caracteres'],
  ])('o contador de uma observação de %d caracteres', (n, texto) => {
    expect(contadorObservacao(n, 10_000)).toBe(texto);
  });
});

describe('uma amostra corrigida no seu lugar', () => {
  // Shadows the outer helper of the same name within this block: here the visit is fixed and just
  // the photos vary.
  const dados = (fotos: FotoAmostra[]): DadosNovaAmostra => ({
    visita: { id: 10, id_cliente: 20, cliente: 'Sítio' },
    idUsuario: 7,
    altura: '1,5',
    largura: '2',
    profundidade: '0,8',
    fotos,
  });
  // Fixed dates and random numbers give the two samples different, repeatable ids, so whole texts
  // can be compared.
  const a = montarAmostra(dados([foto(1), foto(2)]), 1, new Date(Date.UTC(2024, 0, 1)), 0.1);
  const b = montarAmostra(dados([foto(1)]), 2, new Date(Date.UTC(2024, 0, 2)), 0.2);
  // A record an older build wrote, with a field this build does not know: kept as stored.
  const estranho = { id_local: 'x', id_agenda: 10, id_cliente: 20, extra: [1, 2] };

  it('mantém id_local, visita, número e momento, e todos os outros itens como guardados', () => {
    const texto = JSON.stringify([a, estranho, b]);
    const corrigida = montarCorrecao(b, {
      altura: '1',
      largura: '1',
      profundidade: '1',
      fotos: [foto(1, '9')],
    });
    const r = comAmostraCorrigida(lerTextoFila(texto), b, corrigida);
    // Comparing the entire text shows that position, key order and the unknown field are
    // untouched, with just the entry of b replaced.
    expect(r?.texto).toBe(JSON.stringify([a, estranho, corrigida]));
    expect(corrigida).toMatchObject({
      id_local: b.id_local,
      ordem_amostra: 2,
      criado_em: b.criado_em,
      volume_m3: 1,
      status: 'pendente',
    });
    expect(Object.keys(corrigida)).toEqual(Object.keys(b));
  });

  it('responde null quando a amostra mudou ou saiu da fila nesse meio-tempo', () => {
    const corrigida = montarCorrecao(a, { altura: '1', largura: '1', profundidade: '1', fotos: [foto(1)] });
    const mudada = { ...a, altura_m: '2' };
    // The id_local is unchanged here and only the height differs, so the match has to cover the
    // content and not just the id. Otherwise a correction based on old data would overwrite a
    // newer version.
    expect(comAmostraCorrigida(lerTextoFila(JSON.stringify([mudada, b])), a, corrigida)).toBeNull();
    expect(comAmostraCorrigida(lerTextoFila(JSON.stringify([b])), a, corrigida)).toBeNull();
  });

  it('recusa uma correção sem volume', () => {
    // Building the correction does not throw, even with a volume of 0. The refusal comes when it
    // is put into the queue, which is why that call alone sits inside the expectation.
    const corrigida = montarCorrecao(a, { altura: '0', largura: '1', profundidade: '1', fotos: [foto(1)] });
    expect(() => comAmostraCorrigida(lerTextoFila(JSON.stringify([a])), a, corrigida)).toThrow(
      'Informe altura, largura e profundidade válidas.',
    );
  });
});
