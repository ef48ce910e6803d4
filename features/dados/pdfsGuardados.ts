// Analysis PDFs downloaded on this phone, kept in the cache folder for 72 hours
// per user and analysis, so that "Abrir PDF da análise" still opens them
// without signal. One list names every kept file: who downloaded it, for which
// analysis and kind, its size and when. Each file lies in a folder of its own,
// pdfs_analises/<user>/<analysis>_<kind>/, under the name the server gave it
// (the viewer shows that name): two technicians, or two analyses with one file
// name, never share a file. The system may empty the cache folder at any time:
// a kept file is opened only while it is there with the size it was written with.
import { CHAVE_PDFS_GUARDADOS } from '@/services/chaves';
import { ehObjeto } from '@/services/leitura';
import { naTrava } from '@/services/listas';
import { files } from '@/services/platform/files';
import { escreverGuardado, lerGuardado, type FormatoGuardado } from '@/services/guardados';
import { validadeDoMomentoGuardado } from '@/services/relogio';
import { cacheAindaValido, mesmoUsuario, VALIDADE_CACHE_MS, type Id } from '@/services/sessao';
import { TRAVA_PDFS } from '@/services/trava';

export { CHAVE_PDFS_GUARDADOS };
export const PASTA_PDFS = 'pdfs_analises';

export type TipoPdf = 'ia' | 'original';

export interface PdfGuardado {
  /** The user's and the analysis's ids as text. */
  id_usuario: string;
  id_analise: string;
  tipo: TipoPdf;
  /** The file's name in its folder. */
  arquivo: string;
  /** Bytes written. */
  tamanho: number;
  /** When it was downloaded: ISO 8601, UTC, with milliseconds. */
  salvo_em: string;
}

function lerItem(v: unknown): PdfGuardado | null {
  if (!ehObjeto(v)) return null;
  const { id_usuario, id_analise, tipo, arquivo, tamanho, salvo_em } = v;
  if (typeof id_usuario !== 'string' || typeof id_analise !== 'string') return null;
  if (tipo !== 'ia' && tipo !== 'original') return null;
  if (typeof arquivo !== 'string' || arquivo === '' || /[/\\]/.test(arquivo) || arquivo === '..') return null;
  if (typeof tamanho !== 'number' || !Number.isInteger(tamanho) || tamanho < 0) return null;
  if (typeof salvo_em !== 'string' || Number.isNaN(Date.parse(salvo_em))) return null;
  return { id_usuario, id_analise, tipo, arquivo, tamanho, salvo_em };
}

export const FORMATO_PDFS_GUARDADOS: FormatoGuardado<{ pdfs: PdfGuardado[] }> = {
  versao: 1,
  ler(dados) {
    if (!ehObjeto(dados) || !Array.isArray(dados.pdfs)) return null;
    return { pdfs: dados.pdfs.map(lerItem).filter((p): p is PdfGuardado => p !== null) };
  },
};

const textoDoId = (v: Id) => String(v).trim();

/** An id as a folder name: letters, digits and "-" as they are, anything else spelt out in hex. */
function parteSegura(id: string): string {
  if (/^[0-9A-Za-z-]{1,64}$/.test(id)) return id;
  return `x${[...id].map((c) => c.codePointAt(0)!.toString(16)).join('-')}`.slice(0, 120);
}

function pastaDe(p: Pick<PdfGuardado, 'id_usuario' | 'id_analise' | 'tipo'>): string {
  return files.emCache(PASTA_PDFS, parteSegura(p.id_usuario), `${parteSegura(p.id_analise)}_${p.tipo}`);
}

export function uriDoPdf(p: Pick<PdfGuardado, 'id_usuario' | 'id_analise' | 'tipo' | 'arquivo'>): string {
  return files.emCache(
    PASTA_PDFS,
    parteSegura(p.id_usuario),
    `${parteSegura(p.id_analise)}_${p.tipo}`,
    p.arquivo,
  );
}

// Changes run one after another, each over what the one before left, holding
// the list's lock (across tabs on web).
const naTravaDosPdfs = naTrava(TRAVA_PDFS);

/** The kept list; an unreadable one is set aside and the list starts afresh (its files age out with the cache). */
async function lerLista(): Promise<PdfGuardado[] | null> {
  const lido = await lerGuardado(CHAVE_PDFS_GUARDADOS, FORMATO_PDFS_GUARDADOS);
  if (lido.estado === 'lido') return lido.valor.pdfs;
  // Could not be copied aside: it must not be written over.
  if (lido.estado === 'deixado_de_lado' && lido.copia === null) return null;
  return [];
}

async function mudarLista(mudar: (pdfs: PdfGuardado[]) => PdfGuardado[]): Promise<void> {
  await naTravaDosPdfs(async () => {
    const lista = await lerLista();
    if (lista === null) throw new Error('lista de PDFs guardados ilegível');
    await escreverGuardado(CHAVE_PDFS_GUARDADOS, { pdfs: mudar(lista) }, FORMATO_PDFS_GUARDADOS);
  });
}

const daAnalise = (idUsuario: string, idAnalise: string, tipo: TipoPdf) => (p: PdfGuardado) =>
  mesmoUsuario(p.id_usuario, idUsuario) && p.id_analise === idAnalise && p.tipo === tipo;

/**
 * Writes the downloaded PDF as this user's copy of the analysis and answers
 * where it lies, and whether it is kept for a day without signal (`guardado`
 * false: the file opens now, but the list that names it could not be written).
 * A write that fails (a full disk) leaves no partial file that could later be
 * opened as the saved copy, and raises the failure.
 */
export async function guardarPdfAnalise(
  p: { idUsuario: Id; id: Id; tipo: TipoPdf; arquivo: string; base64: string },
  agora = new Date(),
): Promise<{ uri: string; guardado: boolean }> {
  const novo: PdfGuardado = {
    id_usuario: textoDoId(p.idUsuario),
    id_analise: textoDoId(p.id),
    tipo: p.tipo,
    arquivo: p.arquivo,
    tamanho: 0,
    salvo_em: agora.toISOString(),
  };
  const uri = uriDoPdf(novo);
  try {
    await files.criarPasta(pastaDe(novo));
    await files.escreverBase64(uri, p.base64);
  } catch (e) {
    // Whatever was written is not a PDF to trust, nor is an older copy it overwrote.
    await files.apagar(uri).catch(() => undefined);
    const desta = daAnalise(novo.id_usuario, novo.id_analise, novo.tipo);
    await mudarLista((l) => l.filter((x) => !(desta(x) && x.arquivo === novo.arquivo))).catch(
      () => undefined,
    );
    throw e;
  }
  const tamanho = await files.tamanho(uri).catch(() => null);
  if (tamanho === null) return { uri, guardado: false };
  const antigos: PdfGuardado[] = [];
  try {
    await mudarLista((lista) => {
      const desta = daAnalise(novo.id_usuario, novo.id_analise, novo.tipo);
      antigos.push(...lista.filter((x) => desta(x) && x.arquivo !== novo.arquivo));
      return [...lista.filter((x) => !desta(x)), { ...novo, tamanho }];
    });
  } catch {
    return { uri, guardado: false };
  }
  // A copy of the same analysis under an older name is replaced by this one.
  for (const velho of antigos) await files.apagar(uriDoPdf(velho)).catch(() => undefined);
  return { uri, guardado: true };
}

export type LeituraPdfGuardado =
  | { estado: 'nenhum' }
  /** The list names a copy, but its file is gone or not the one written (the system emptied the cache). */
  | { estado: 'perdido' }
  | { estado: 'guardado'; uri: string; salvo_em: string };

/** This user's kept copy of the analysis while it is within its 72 hours. Never raises. */
export async function lerPdfGuardado(idUsuario: Id, id: Id, tipo: TipoPdf): Promise<LeituraPdfGuardado> {
  try {
    const lista = await naTravaDosPdfs(lerLista);
    const achado = (lista ?? []).find(daAnalise(textoDoId(idUsuario), textoDoId(id), tipo));
    if (!achado) return { estado: 'nenhum' };
    // Judged against the kept reference too: a clock turned back does not reopen it.
    if ((await validadeDoMomentoGuardado(achado.salvo_em, VALIDADE_CACHE_MS)) !== 'valido')
      return { estado: 'nenhum' };
    const uri = uriDoPdf(achado);
    if ((await files.tamanho(uri)) !== achado.tamanho) return { estado: 'perdido' };
    return { estado: 'guardado', uri, salvo_em: achado.salvo_em };
  } catch {
    return { estado: 'nenhum' };
  }
}

/**
 * Deletes every kept copy past its 72 hours, of every user, and forgets it. A
 * file that cannot be deleted stays named in the list, to be tried again.
 * Never raises.
 */
export async function apagarPdfsVencidos(): Promise<void> {
  try {
    await naTravaDosPdfs(async () => {
      const lista = await lerLista();
      if (lista === null) return;
      const ficam: PdfGuardado[] = [];
      for (const p of lista) {
        if (cacheAindaValido(p.salvo_em)) {
          ficam.push(p);
          continue;
        }
        try {
          await files.apagar(uriDoPdf(p));
        } catch {
          ficam.push(p);
        }
      }
      if (ficam.length !== lista.length) {
        await escreverGuardado(CHAVE_PDFS_GUARDADOS, { pdfs: ficam }, FORMATO_PDFS_GUARDADOS);
      }
    });
  } catch {
    // Tried again when the screen next opens.
  }
}
