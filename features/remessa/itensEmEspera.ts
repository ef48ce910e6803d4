// Everything of one user that waits on the phone for the ERP, as one list of
// items of three kinds: fruit-count samples, recordings not yet transcribed
// and questionnaire saves made without signal. The automatic sender walks it;
// a list of what waits can show it. Read from the phone's own records only.
import {
  amostrasDe,
  lerErrosDeEnvio,
  lerFila,
  pendentesDoUsuario,
  recusaDaAmostra,
  type AmostraContagem,
} from '@/features/contagem';
import {
  listarGravacoesPendentes,
  listarSalvamentosPendentes,
  type GravacaoPendente,
  type SalvamentoPendente,
} from '@/features/questionario';
import type { Id } from '@/services/sessao';

export type TipoItemEmEspera = 'amostra' | 'gravacao' | 'salvamento';

interface Base {
  /** Unique across kinds: the kind and the item's own id. */
  chave: string;
  id_agenda: string;
  /** ISO moment the item was kept: the order it goes in. */
  desde: string;
  /**
   * The server refused it (or its file is gone): it waits for the technician,
   * and is not sent again by itself until it changes.
   */
  recusado: boolean;
}

export type ItemEmEspera =
  | (Base & { tipo: 'amostra'; amostra: AmostraContagem })
  | (Base & { tipo: 'gravacao'; gravacao: GravacaoPendente })
  | (Base & { tipo: 'salvamento'; salvamento: SalvamentoPendente });

const comoTexto = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v).trim() : '');

/**
 * This user's waiting items, oldest first (samples in queue order among
 * themselves, so each visit's samples keep their numbers' order). Never raises
 * for a damaged record; a failing queue store does raise.
 */
export async function listarItensEmEspera(idUsuario: Id): Promise<ItemEmEspera[]> {
  const [fila, erros, gravacoes, salvamentos] = await Promise.all([
    lerFila(),
    lerErrosDeEnvio(),
    listarGravacoesPendentes(idUsuario),
    listarSalvamentosPendentes(idUsuario),
  ]);
  const amostras: ItemEmEspera[] = pendentesDoUsuario(amostrasDe(fila.itens), idUsuario).map((amostra) => {
    const erro = erros.get(amostra.id_local);
    return {
      tipo: 'amostra',
      chave: `amostra:${amostra.id_local}`,
      id_agenda: comoTexto(amostra.id_agenda),
      desde: amostra.criado_em,
      recusado: recusaDaAmostra(erro) || erro?.tipo === 'arquivo_ausente',
      amostra,
    };
  });
  const outros: ItemEmEspera[] = [
    ...gravacoes.map((gravacao): ItemEmEspera => ({
      tipo: 'gravacao',
      chave: `gravacao:${gravacao.id}`,
      id_agenda: gravacao.id_agenda,
      desde: gravacao.gravada_em,
      recusado: gravacao.recusada === true,
      gravacao,
    })),
    ...salvamentos.map((salvamento): ItemEmEspera => ({
      tipo: 'salvamento',
      chave: `salvamento:${salvamento.id}`,
      id_agenda: salvamento.id_agenda,
      desde: salvamento.salvo_em,
      recusado: salvamento.recusado,
      salvamento,
    })),
  ].sort((a, b) => a.desde.localeCompare(b.desde));
  // Merge by moment; the samples keep their queue order whatever their timestamps say.
  const out: ItemEmEspera[] = [];
  let i = 0;
  for (const a of amostras) {
    for (let o = outros[i]; o && o.desde.localeCompare(a.desde) < 0; o = outros[++i]) out.push(o);
    out.push(a);
  }
  return [...out, ...outros.slice(i)];
}
