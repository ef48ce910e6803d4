// One tab at a time edits a user's questionnaire of one visit. On the web two
// tabs can open the same visit, and both would write the same draft on the
// phone, each over the other's answers. The tab that opens it first holds a
// cross-tab lock while it stays open; a second tab says so, keeps and saves
// nothing, and offers to take the editing over (the first then stops writing
// and says the same). Android runs one screen of it at a time: the lock is
// always free there.
import { useCallback, useEffect, useRef, useState } from 'react';

import { chaveComIds } from '@/services/chaves';
import type { Id, VisitaAgendada } from '@/services/sessao';
import { PREFIXO_TRAVA_EDICAO, tomarPosse, type Posse } from '@/services/trava';

export type SituacaoEdicao = 'verificando' | 'nesta_aba' | 'outra_aba' | 'assumida_por_outra';

export function nomeDaTravaDeEdicao(idUsuario: Id, idAgenda: Id): string {
  return chaveComIds(PREFIXO_TRAVA_EDICAO, String(idUsuario).trim(), String(idAgenda).trim());
}

export function useEdicaoExclusiva(
  dono: { idUsuario: Id; visita: VisitaAgendada } | null,
  /** Runs once this tab has taken the editing over (to show what the other tab left). */
  aoAssumir: () => void | Promise<void>,
) {
  const [situacao, setSituacao] = useState<SituacaoEdicao>('verificando');
  const posse = useRef<Posse | null>(null);
  /** Another tab edits: nothing of this one may be written. */
  const bloqueada = useRef(false);
  const montado = useRef(true);
  const nome = dono ? nomeDaTravaDeEdicao(dono.idUsuario, dono.visita.id) : null;

  const mudar = useCallback((s: SituacaoEdicao) => {
    bloqueada.current = s === 'outra_aba' || s === 'assumida_por_outra';
    if (montado.current) setSituacao(s);
  }, []);

  const segurar = useCallback(
    (p: Posse) => {
      posse.current = p;
      mudar('nesta_aba');
      void p.perdida.then(() => {
        if (posse.current !== p) return;
        posse.current = null;
        mudar('assumida_por_outra');
      });
    },
    [mudar],
  );

  useEffect(() => {
    montado.current = true;
    if (nome === null) return;
    let desta = true;
    void tomarPosse(nome).then((p) => {
      if (!desta) return p?.liberar();
      if (p) segurar(p);
      else mudar('outra_aba');
    });
    return () => {
      desta = false;
      montado.current = false;
      const p = posse.current;
      posse.current = null;
      p?.liberar();
    };
  }, [nome, segurar, mudar]);

  /** "Editar nesta aba": takes the lock from the other tab. */
  const assumir = useCallback(async () => {
    if (nome === null || posse.current) return;
    const p = await tomarPosse(nome, { assumir: true });
    if (!p) return;
    if (!montado.current) return p.liberar();
    segurar(p);
    await aoAssumir();
  }, [nome, segurar, aoAssumir]);

  return {
    situacao,
    /** False while another tab edits this questionnaire. */
    podeGravar: useCallback(() => !bloqueada.current, []),
    assumir,
  };
}
