// Recordings under way, noted on the phone while the recorder writes its file,
// so that one cut short by Android killing the app is found at the next start.
// Such a file has no index (`moov`, written only at the stop) and cannot be
// played or sent: it is moved aside into the documents folder (the cache may be
// emptied) and the technician is told. A file that does have its index (the
// app died after the stop, before the recording was kept) is kept as a waiting
// recording under its number, as a stopped recording would have been.
import { CHAVE_GRAVACOES_ABERTAS } from '@/services/chaves';
import { ehObjeto } from '@/services/leitura';
import { naTrava } from '@/services/listas';
import { files } from '@/services/platform/files';
import { escreverGuardado, lerGuardado, type FormatoGuardado } from '@/services/guardados';
import { TRAVA_GRAVACOES_ABERTAS } from '@/services/trava';

import {
  guardarGravacao,
  identidadeGravacao,
  lerIdentidadeGravacao,
  type DonoDaGravacao,
  type IdentidadeGravacao,
} from './gravacoesPendentes';
import { temIndiceMp4 } from './mp4';

export { CHAVE_GRAVACOES_ABERTAS };
/** Where interrupted recordings are kept aside, under the documents folder. */
export const PASTA_INTERROMPIDAS = 'gravacoes_interrompidas';

/** `arquivo` is the recorder's own file (in the cache's Audio folder). */
export interface GravacaoAberta extends IdentidadeGravacao {
  iniciada_em: string;
}

export interface GravacaoInterrompida {
  ordem: number;
  cliente: string;
  id_agenda: string;
  /** Where the incomplete file now lies, or null when the recorder left none. */
  guardadaEm: string | null;
}

function lerItem(v: unknown): GravacaoAberta | null {
  if (!ehObjeto(v)) return null;
  const identidade = lerIdentidadeGravacao(v);
  const iniciada_em = v.iniciada_em;
  if (!identidade || typeof iniciada_em !== 'string' || iniciada_em === '') return null;
  return { ...identidade, iniciada_em };
}

/** Version 1: `{ abertas: [...] }`; an entry of another shape is dropped. */
export const FORMATO_ABERTAS: FormatoGuardado<{ abertas: GravacaoAberta[] }> = {
  versao: 1,
  ler(dados) {
    if (!ehObjeto(dados) || !Array.isArray(dados.abertas)) return null;
    return { abertas: dados.abertas.map(lerItem).filter((g): g is GravacaoAberta => g !== null) };
  },
};

/** Recordings opened in this run of the app: never taken for interrupted ones. */
const destaExecucao = new Set<string>();

const naTravaDasAbertas = naTrava(TRAVA_GRAVACOES_ABERTAS);

async function lerLista(): Promise<{ abertas: GravacaoAberta[]; gravavel: boolean }> {
  const lido = await lerGuardado(CHAVE_GRAVACOES_ABERTAS, FORMATO_ABERTAS);
  if (lido.estado === 'lido') return { abertas: lido.valor.abertas, gravavel: true };
  return { abertas: [], gravavel: lido.estado === 'nenhum' || lido.copia !== null };
}

async function alterar(mudar: (l: GravacaoAberta[]) => GravacaoAberta[]): Promise<void> {
  const { abertas, gravavel } = await lerLista();
  if (gravavel) await escreverGuardado(CHAVE_GRAVACOES_ABERTAS, { abertas: mudar(abertas) }, FORMATO_ABERTAS);
}

/** Notes a recording that has started; its id, or null when the phone would not keep the note. */
export async function anotarGravacaoAberta(
  dados: DonoDaGravacao & { arquivo: string },
  agora = new Date(),
): Promise<string | null> {
  const id = `aberta_${agora.getTime()}_${Math.floor(Math.random() * 9999)}`;
  destaExecucao.add(id);
  const item: GravacaoAberta = {
    ...identidadeGravacao(id, dados, dados.arquivo),
    iniciada_em: agora.toISOString(),
  };
  try {
    await naTravaDasAbertas(() => alterar((l) => [...l, item]));
    return id;
  } catch {
    return null;
  }
}

/** The recording stopped and was kept, or was dropped: nothing to look for at the next start. */
export async function esquecerGravacaoAberta(id: string): Promise<void> {
  await naTravaDasAbertas(() => alterar((l) => l.filter((g) => g.id !== id))).catch(() => undefined);
  destaExecucao.delete(id);
}

/** Only a recorder's own file is ever moved or deleted here, never what a damaged note points at. */
function arquivoDoGravador(uri: string): boolean {
  const pasta = `${files.emCache('Audio')}/`;
  return uri.startsWith(pasta) && /^[A-Za-z0-9_-]+\.m4a$/.test(uri.slice(pasta.length));
}

/**
 * Looks for recordings a previous run left open. Each is kept as a waiting
 * recording when its file is whole, or moved aside and answered here when it
 * has no index (or no file at all). A note whose file could not be dealt with
 * stays for the next start. Never raises.
 */
export async function verificarGravacoesInterrompidas(): Promise<GravacaoInterrompida[]> {
  return naTravaDasAbertas(async () => {
    const interrompidas: GravacaoInterrompida[] = [];
    try {
      const { abertas } = await lerLista();
      const resolvidas = new Set<string>();
      for (const g of abertas) {
        if (destaExecucao.has(g.id)) continue;
        try {
          const r = await tratar(g);
          if (r) interrompidas.push(r);
          resolvidas.add(g.id);
        } catch {
          // Tried again at the next start.
        }
      }
      if (resolvidas.size > 0) await alterar((l) => l.filter((g) => !resolvidas.has(g.id)));
    } catch {
      // A store that fails: nothing found this time.
    }
    return interrompidas;
  });
}

async function tratar(g: GravacaoAberta): Promise<GravacaoInterrompida | null> {
  const aviso = { ordem: g.ordem, cliente: g.cliente, id_agenda: g.id_agenda };
  if (!arquivoDoGravador(g.arquivo)) return null;
  const tamanho = await files.tamanho(g.arquivo);
  if (tamanho === null) return { ...aviso, guardadaEm: null };
  const inteiro = await temIndiceMp4(
    (inicio, quantos) => files.lerTrecho(g.arquivo, inicio, quantos),
    tamanho,
  );
  if (inteiro) {
    await guardarGravacao({
      idUsuario: g.id_usuario,
      idAgenda: g.id_agenda,
      idCliente: g.id_cliente,
      cliente: g.cliente,
      ordem: g.ordem,
      origem: g.arquivo,
    });
    await files.apagar(g.arquivo).catch(() => undefined);
    return null;
  }
  const pasta = files.emDocumentos(PASTA_INTERROMPIDAS);
  const destino = files.emDocumentos(PASTA_INTERROMPIDAS, `${g.id}.m4a`);
  if (!(await files.existe(pasta))) await files.criarPasta(pasta);
  await files.copiar(g.arquivo, destino);
  await files.apagar(g.arquivo).catch(() => undefined);
  return { ...aviso, guardadaEm: destino };
}
