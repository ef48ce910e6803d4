/*
 * Runs the questionnaire's reducer without rendering anything: events are folded over the initial
 * state and the result is inspected. The cases follow a draft from offer to recovery, a save from
 * start to end with or without an edit in between, a load that brings no form, and a visit that
 * could not be read. Where an event must be ignored, the test demands the very same state object.
 */
import { definirTexto, formularioInicial, type Formulario } from '@/dominio/questionario/modelo';

import {
  estadoInicial,
  reduzirQuestionario,
  type EstadoQuestionario,
  type EventoQuestionario,
} from '../estadoQuestionario';
import type { Rascunho } from '../rascunhos';
import { MSG_SALVO } from '../textos';

/**
 * Returns an edit operation, not a form: the reducer receives the function and applies it to the
 * form it holds at that moment.
 */
const observacao = (texto: string) => (f: Formulario) => ({
  ...f,
  questionario: definirTexto(f.questionario, 'percepcao_observacoes', texto),
});

/**
 * Array.reduce also hands the reducer an index and the array, so a third parameter added to
 * reduzirQuestionario would receive the index here.
 */
function rodar(...eventos: EventoQuestionario[]): EstadoQuestionario {
  return eventos.reduce(reduzirQuestionario, estadoInicial());
}

/**
 * Its form holds "do aparelho", a text the initial form is not given, so recovery can be told
 * apart from starting empty.
 */
const rascunho: Rascunho = {
  id_usuario: '7',
  id_agenda: '91',
  id_cliente: '12',
  cliente: 'Fazenda',
  visita: { id: '91', id_cliente: '12' },
  salvo_em: '2026-12-01T10:00:00.000Z',
  ultimo_erro: null,
  formulario: observacao('do aparelho')(formularioInicial()),
};

describe('estado do questionário', () => {
  it('um rascunho oferecido segura as edições até ser recuperado, e o recuperado já está no aparelho', () => {
    const oferecido = rodar({ tipo: 'rascunho_lido', rascunho });
    expect(reduzirQuestionario(oferecido, { tipo: 'editado', op: observacao('x') })).toBe(oferecido);
    const recuperado = reduzirQuestionario(oferecido, { tipo: 'rascunho_recuperado' });
    expect(recuperado.form.questionario.percepcao_observacoes).toBe('do aparelho');
    expect(recuperado.oferta).toBeNull();
    expect(recuperado.temAlteracoesNaoSalvas).toBe(true);
    // Equal versions mean the recovered text needs no new write on the phone, although it still
    // counts as unsaved.
    expect(recuperado.versoes.guardada).toBe(recuperado.versoes.edicao);
  });

  it('um segundo salvamento enquanto o primeiro corre é descartado', () => {
    const salvando = rodar({ tipo: 'salvamento_iniciado' });
    expect(reduzirQuestionario(salvando, { tipo: 'salvamento_iniciado' })).toBe(salvando);
  });

  // Each row ends at 'salvo'. The edit before the save is version 1, which is accepted in both; a
  // second edit during the save leaves guardada at 0 and changes pending.
  it.each<[string, EventoQuestionario[], boolean, number]>([
    [
      'salvo sem edições no meio: nada fica por salvar',
      [{ tipo: 'editado', op: observacao('a') }, { tipo: 'salvamento_iniciado' }, { tipo: 'salvo' }],
      false,
      1,
    ],
    [
      'uma edição durante o salvamento continua por salvar',
      [
        { tipo: 'editado', op: observacao('a') },
        { tipo: 'salvamento_iniciado' },
        { tipo: 'editado', op: observacao('ab') },
        { tipo: 'salvo' },
      ],
      true,
      0,
    ],
  ])('%s', (_caso, eventos, alteracoes, guardada) => {
    // Both rows share these closing events, so the differences come only from the edit made
    // mid-save.
    const fim = rodar(...eventos, { tipo: 'salvo_confirmado' }, { tipo: 'salvamento_terminado' });
    expect(fim.aviso).toBe(MSG_SALVO);
    expect(fim.origem).toBe('atual');
    expect(fim.versoes.aceita).toBe(1);
    expect(fim.versoes.guardada).toBe(guardada);
    expect(fim.temAlteracoesNaoSalvas).toBe(alteracoes);
    expect(fim.salvamento).toEqual({ fase: 'parado' });
  });

  it('uma carga sem questionário mantém o formulário e mostra a mensagem', () => {
    const editado = rodar({ tipo: 'editado', op: observacao('a') });
    const carregado = reduzirQuestionario(editado, {
      tipo: 'questionario_carregado',
      carregado: { origem: 'anterior', mensagem: 'Da visita anterior.', formulario: null },
    });
    // Same object, not an equal copy: a null form must leave the edited one untouched.
    expect(carregado.form).toBe(editado.form);
    expect([carregado.origem, carregado.aviso]).toEqual(['anterior', 'Da visita anterior.']);
  });

  it('uma visita sem identificadores mostra o erro', () => {
    expect(rodar({ tipo: 'visita_lida', visita: null }).erro).toBe('Nenhuma visita selecionada.');
  });
});
