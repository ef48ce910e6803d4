/*
 * Checks the helpers that turn loosely typed values into display texts, colours and file names.
 * Numbers, null, lists and objects are passed in on purpose: an unusable value must lead to a
 * fallback, not to an exception or "[object Object]". Several helpers look in a server answer
 * first, then in the selected visit, and end with a fixed sentence. Dates also depend on the
 * process time zone, which hooks set for that group.
 */
import { fundoStatus, statusColor } from '@/constants/theme';
import {
  dataAnalise,
  formatarDataHora,
  linhaEndereco,
  linhaHorario,
  localizacao,
  nomeArquivoPdf,
  nomeCliente,
  nomeResponsavel,
  simNao,
  texto,
  tipoPdf,
  valorOuDaVisita,
} from '@/services/exibicao';

describe('texto', () => {
  // 0 is a real value and is shown, while NaN, objects and lists count as missing. Nothing is
  // trimmed, so a single space is kept.
  it.each([
    [0, 'Não informado', '0'],
    [42, 'Não informado', '42'],
    ['', 'Não informado', 'Não informado'],
    [null, 'Não informado', 'Não informado'],
    [undefined, 'Não informado', 'Não informado'],
    [' ', 'Não informado', ' '],
    [{ a: 1 }, 'Não informado', 'Não informado'],
    [['x'], 'Não informado', 'Não informado'],
    [NaN, 'Não informado', 'Não informado'],
    [true, 'Não informado', 'Sim'],
    ['', 'Cargo não informado', 'Cargo não informado'],
  ])('texto(%p) com reserva %p dá %p', (v, reserva, esperado) => {
    expect(texto(v, reserva)).toBe(esperado);
  });
});

describe('statusColor', () => {
  // Case is ignored, and "concluído" matches with or without its accent. Outer spaces are not
  // removed, so ' pendente' gets the default colour, as do unknown statuses and values that are
  // not text.
  it.each([
    ['Concluído', '#2E9D63'],
    ['CONCLUIDO', '#2E9D63'],
    ['Pendente', '#F4A340'],
    ['cancelado', '#D9534F'],
    [' pendente', '#423062'],
    ['Em andamento', '#423062'],
    [undefined, '#423062'],
    [null, '#423062'],
    [{ s: 'pendente' }, '#423062'],
  ])('%p é %p', (status, cor) => {
    expect(statusColor(status)).toBe(cor);
  });

  it('o fundo do selo é a mesma cor com alfa 22', () => {
    // The two extra digits are a hexadecimal alpha: 22 is 34 of 255, about 13% opaque.
    expect(fundoStatus('#F4A340')).toBe('#F4A34022');
  });
});

describe('simNao', () => {
  // Text outside the known yes and no forms passes through unchanged, which is why ' sim' keeps
  // its space instead of becoming 'Sim'.
  it.each([
    ['S', 'Sim'],
    ['sim', 'Sim'],
    [1, 'Sim'],
    ['1', 'Sim'],
    ['N', 'Não'],
    ['Não', 'Não'],
    ['nao', 'Não'],
    [0, 'Não'],
    ['0', 'Não'],
    ['Parcial', 'Parcial'],
    ['', 'Não informado'],
    [null, 'Não informado'],
    [' sim', ' sim'],
    [[], 'Não informado'],
  ])('%p dá %p', (v, esperado) => {
    expect(simNao(v)).toBe(esperado);
  });
});

describe('formatarDataHora', () => {
  const tzOriginal = process.env.TZ;
  beforeAll(() => {
    // Values without an offset are read as local time and the others are converted to it, so the
    // expected days hold for a fixed zone, here three hours behind UTC.
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    process.env.TZ = tzOriginal;
  });

  // An offset can move the day: 01:00Z is 22:00 on the 6th, and 23:30-05:00 is 04:30Z, or 01:30 on
  // 1 January. Impossible dates come back as given, whereas a Date built from parts would roll 30
  // February over into March. Unrecognised text is shown as it is, but an object gives the
  // fallback.
  it.each([
    ['2025-03-07 14:20:00', '07/03/2025'],
    ['2025-03-07T14:20:00', '07/03/2025'],
    // A date alone is a calendar date, not midnight UTC (which is the day before here).
    ['2025-03-07', '07/03/2025'],
    ['2025-03-07 00:30', '07/03/2025'],
    ['2025-03-07T01:00:00Z', '06/03/2025'],
    ['2025-03-07T23:30:00-03:00', '07/03/2025'],
    ['2025-12-31T23:30:00-05:00', '01/01/2026'],
    ['', 'Data não informada'],
    [null, 'Data não informada'],
    [undefined, 'Data não informada'],
    ['ontem à tarde', 'ontem à tarde'],
    ['2025-02-30 10:00:00', '2025-02-30 10:00:00'],
    ['2025-03-07 25:00:00', '2025-03-07 25:00:00'],
    ['07/03/2025', '07/03/2025'],
    [{ dia: '2025-03-07' }, 'Data não informada'],
  ])('%p mostra %p', (v, esperado) => {
    expect(formatarDataHora(v)).toBe(esperado);
  });
});

describe('campos com reserva na visita selecionada', () => {
  const visita = { cliente: 'Sítio da Visita', cidade_uf: 'Bebedouro/SP', qtde_planta: 1200 };

  // Here 0 and false give way to the visit's value, although texto alone would show 0 as '0'. An
  // answer that is null or a list is tolerated as well.
  it.each([
    [{ cliente: 'Fazenda Boa Vista' }, 'Fazenda Boa Vista'],
    [{ cliente: '' }, 'Sítio da Visita'],
    [{ cliente: 0 }, 'Sítio da Visita'],
    [{ cliente: false }, 'Sítio da Visita'],
    [{ cliente: { nome: 'x' } }, 'Sítio da Visita'],
    [null, 'Sítio da Visita'],
    [[], 'Sítio da Visita'],
  ])('resposta %p dá %p', (detalhe, esperado) => {
    expect(texto(valorOuDaVisita(detalhe, visita, 'cliente'))).toBe(esperado);
  });

  it('sem valor em nenhum dos dois mostra "Não informado"', () => {
    expect(texto(valorOuDaVisita({ cliente: '' }, { cliente: '' }, 'cliente'))).toBe('Não informado');
  });
});

describe('linhaHorario', () => {
  // Without an end time the "até" part disappears, while a missing date or start time is filled
  // with the fallback text.
  it.each([
    ['07/03/2025', '08:00', '10:30', '07/03/2025 às 08:00 até 10:30'],
    ['07/03/2025', '08:00', '', '07/03/2025 às 08:00'],
    ['07/03/2025', '08:00', null, '07/03/2025 às 08:00'],
    [undefined, undefined, undefined, 'Não informado às Não informado'],
  ])('%p %p %p', (data, hora, fim, esperado) => {
    expect(linhaHorario(data, hora, fim)).toBe(esperado);
  });
});

describe('nomeResponsavel', () => {
  // An empty or null name falls back to the user id, and the fixed sentence appears when neither
  // is present.
  it.each([
    [{ usuario_nome: 'Ana Souza', id_usuario: 3 }, 'Ana Souza'],
    [{ usuario_nome: '', id_usuario: 17 }, 'Usuário 17'],
    [{ usuario_nome: null, id_usuario: '9' }, 'Usuário 9'],
    [{}, 'Usuário não identificado'],
  ])('%p', (r, esperado) => {
    expect(nomeResponsavel(r)).toBe(esperado);
  });
});

describe('nomeCliente', () => {
  const visita = { cliente: 'Cliente da Agenda' };
  // The first non-empty name wins, in the order fantasia, razao_social, nome, then the visit's
  // cliente. Empty strings are skipped just like null, so a blank trade name does not hide the
  // company name.
  it.each([
    [
      { cliente: { fantasia: 'Citrus Prado', razao_social: 'Prado Agro Ltda', nome: 'João' } },
      visita,
      'Citrus Prado',
    ],
    [{ cliente: { fantasia: '', razao_social: 'Prado Agro Ltda' } }, visita, 'Prado Agro Ltda'],
    [{ cliente: { fantasia: null, razao_social: '', nome: 'João Prado' } }, visita, 'João Prado'],
    [{ cliente: { fantasia: '', razao_social: '', nome: '' } }, visita, 'Cliente da Agenda'],
    [null, visita, 'Cliente da Agenda'],
    [{ cliente: { fantasia: '', razao_social: '', nome: '' } }, { cliente: '' }, 'Cliente não informado'],
    [{ cliente: [] }, null, 'Cliente não informado'],
  ])('%#', (resposta, v, esperado) => {
    expect(nomeCliente(resposta, v)).toBe(esperado);
  });
});

describe('linhaEndereco', () => {
  // Empty parts are dropped together with their comma. A numero of 0 is dropped too, so 'Rua A' is
  // followed directly by 'SP'.
  it.each([
    [
      { endereco: 'Estrada Municipal', numero: 120, bairro: 'Zona Rural', cidade: 'Bebedouro', uf: 'SP' },
      'Estrada Municipal, 120, Zona Rural, Bebedouro, SP',
    ],
    [{ cidade: 'Bebedouro', uf: 'SP' }, 'Bebedouro, SP'],
    [{ endereco: 'Rua A', numero: 0, bairro: '', cidade: null, uf: 'SP' }, 'Rua A, SP'],
    [{}, 'Não informado'],
    [null, 'Não informado'],
  ])('%p', (cliente, esperado) => {
    expect(linhaEndereco(cliente)).toBe(esperado);
  });
});

describe('localizacao', () => {
  // City and state are resolved separately. The suffix depends on cliente.uf alone, so it is
  // appended even when the city came from cidade_uf and already names the state.
  it.each([
    [{ cidade: 'Bebedouro', uf: 'SP' }, { cidade_uf: 'Colina/SP' }, 'Bebedouro - SP'],
    [{ cidade: '', uf: 'SP' }, { cidade_uf: 'Colina/SP' }, 'Colina/SP - SP'],
    [{ cidade: '' }, { cidade_uf: 'Colina/SP' }, 'Colina/SP'],
    [{ uf: 'SP' }, {}, 'Localização não informada - SP'],
    [null, null, 'Localização não informada'],
  ])('%p %p', (cliente, visita, esperado) => {
    expect(localizacao(cliente, visita)).toBe(esperado);
  });
});

describe('análises', () => {
  // The flags count by truthiness, so 1 and 'S' work like true. The "ia" version is preferred when
  // both exist, and null means there is no PDF to request.
  it.each([
    [{ id: 1, tem_pdf_ia: true, tem_pdf_original: true }, 'ia'],
    [{ id: 1, tem_pdf_ia: false, tem_pdf_original: 1 }, 'original'],
    [{ id: 1, tem_pdf_ia: 0, tem_pdf_original: 'S' }, 'original'],
    [{ id: 1, tem_pdf_ia: '', tem_pdf_original: null }, null],
    [{ id: 1 }, null],
    // Without an id there is nothing to ask the server for.
    [{ tem_pdf_ia: true }, null],
    [{ id: { x: 1 }, tem_pdf_ia: true }, null],
  ])('%p pede %p', (a, esperado) => {
    expect(tipoPdf(a)).toBe(esperado);
  });

  // dia_br wins even when dia holds another date; an empty dia_br falls back to dia, formatted as
  // a date.
  it.each([
    [{ dia_br: '07/03/2025', dia: '2025-01-01 10:00:00' }, '07/03/2025'],
    [{ dia_br: '', dia: '2025-03-07 14:20:00' }, '07/03/2025'],
    [{}, 'Data não informada'],
  ])('data de %p', (a, esperado) => {
    expect(dataAnalise(a)).toBe(esperado);
  });
});

describe('nomeArquivoPdf', () => {
  // Keeps what follows the last slash or backslash. If that is empty, '.', '..', holds a control
  // character or is too long (304 characters here), the name is built from the id. Slashes in the
  // id become underscores, so '../../x' gives 'analise_.._.._x.pdf', a single file name with no
  // folder.
  it.each([
    ['laudo_solo.pdf', 7, 'laudo_solo.pdf'],
    ['../../files/x.pdf', 7, 'x.pdf'],
    ['C:\\laudos\\folha.pdf', 7, 'folha.pdf'],
    ['a/b\\c.pdf', 7, 'c.pdf'],
    [undefined, 7, 'analise_7.pdf'],
    ['', 7, 'analise_7.pdf'],
    [42, 7, 'analise_7.pdf'],
    ['pasta/', 7, 'analise_7.pdf'],
    ['..', 7, 'analise_7.pdf'],
    ['x/.', 7, 'analise_7.pdf'],
    ['a\nb.pdf', 7, 'analise_7.pdf'],
    ['a\u0000.pdf', 7, 'analise_7.pdf'],
    ['x'.repeat(300) + '.pdf', 7, 'analise_7.pdf'],
    // The fallback carries the server's id: it must not bring a folder in either.
    [undefined, '../../x', 'analise_.._.._x.pdf'],
  ])('%p (id %p) dá %p', (nome, id, esperado) => {
    expect(nomeArquivoPdf(nome, id)).toBe(esperado);
  });
});
