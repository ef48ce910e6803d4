// Stored records and a reply fixture shared by the data screens' tests.
import { Stack } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { createElement, type ComponentType } from 'react';
import { Text } from 'react-native';

import { serializarGuardado } from '@/services/guardados';
import {
  CHAVE_APP_TOKEN,
  CHAVE_USUARIO,
  chaveCacheCliente,
  chaveDonoCacheCliente,
  confirmarSessaoNestaExecucao,
  FORMATO_DONO_CACHE,
} from '@/services/sessao';
import { fakeSecureStore } from '@/test/fakes/secureStore';
import { fakeStorage } from '@/test/fakes/storage';
import { guardarVisitaDe } from '@/test/visitaSelecionada';

export const TOKEN_APP = 'tok_app_tecnico_9f2';
export const HORA_MS = 3_600_000;

export const VISITA = {
  id: 501,
  id_cliente: 88,
  cliente: 'Sítio Laranjal (agenda)',
  cidade_uf: 'Bebedouro/SP',
  data_br: '07/03/2025',
  hora: '08:00',
  status: 'Agendada',
  prioridade: 'Alta',
  qtde_planta: 1200,
  idade_pomar: '8 anos',
  variedade_planta: 'Pera Rio',
  porta_enxerto: 'Limão Cravo',
};

/** A technician signed in during this run of the app (the session counts as confirmed). */
export function comSessao(id: unknown = 12) {
  fakeStorage.dados.set(CHAVE_USUARIO, JSON.stringify({ id, nome: 'Carla Técnica', login: 'carla' }));
  fakeSecureStore.dados.set(CHAVE_APP_TOKEN, TOKEN_APP);
  if (typeof id === 'number' || typeof id === 'string') confirmarSessaoNestaExecucao(id, 'servidor');
}

/** The visit `idUsuario` picked (the signed-in technician of `comSessao` by default). */
export function comVisita(visita: Record<string, unknown> = VISITA, idUsuario: string | number = 12) {
  guardarVisitaDe(visita, idUsuario);
}

/** A client cache record that `idUsuario` fetched `horas` hours ago. */
export function comCache(
  id_cliente: string | number,
  dados: Record<string, unknown>,
  horas: number,
  idUsuario: string | number = 12,
) {
  const salvo_em = new Date(Date.now() - horas * HORA_MS).toISOString();
  fakeStorage.dados.set(chaveCacheCliente(id_cliente), JSON.stringify({ salvo_em, dados }));
  fakeStorage.dados.set(
    chaveDonoCacheCliente(id_cliente),
    serializarGuardado({ id_usuario: String(idUsuario), salvo_em }, FORMATO_DONO_CACHE),
  );
}

function controleDeAtualizacao(pagina: string): { refreshing: boolean; onRefresh: () => void } {
  // The test renderer keeps the RefreshControl element as a prop of the scroll view.
  return screen.getByTestId(pagina).props.refreshControl.props;
}

/** Whether the page shows its pull-to-refresh indicator. */
export function atualizando(pagina: string): boolean {
  return controleDeAtualizacao(pagina).refreshing;
}

/** Pulls the page down (the load it starts may still be running when this returns). */
export async function puxarParaAtualizar(pagina: string) {
  await act(async () => {
    controleDeAtualizacao(pagina).onRefresh();
  });
}

type No = { children?: (No | string)[] | null } | string | null;

/** Every text drawn on screen, to look for leaked "undefined", "null" and the like. */
export function textosNaTela(): string[] {
  const saida: string[] = [];
  const visitar = (n: No | No[]) => {
    if (n === null) return;
    if (Array.isArray(n)) return n.forEach(visitar);
    if (typeof n === 'string') return void saida.push(n);
    (n.children ?? []).forEach(visitar);
  };
  visitar(screen.toJSON() as No | No[]);
  return saida;
}

export function semVazamentos() {
  const tudo = textosNaTela().join('\n');
  for (const ruim of ['undefined', 'null', 'NaN', '[object Object]']) expect(tudo).not.toContain(ruim);
}

/**
 * The app's routes with a stand-in questionnaire, so a test of going there and
 * back depends only on the screen under test.
 */
export function rotasComQuestionarioSimples(tela: ComponentType, nome: string) {
  return {
    _layout: () => createElement(Stack, { screenOptions: { headerShown: false } }),
    [nome]: tela,
    'questionario-visita': () => createElement(Text, null, 'Questionário de teste'),
  };
}
