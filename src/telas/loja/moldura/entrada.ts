// Tela de entrada (quem está operando) e troca de operador.

import { confirmar, fecharTodos } from '../comum/dialogos';
import { Loja, type OperadorStatus, type Resultado, type Status } from '../comum/estado';
import { h, porId, repreencher } from '../comum/h';
import { ACOES, loja } from '../comum/ponte';
import { iniciarNovaVenda } from '../pdv/pdv';
import { venda } from '../pdv/venda';
import { aoAplicarStatus, atualizarStatus, irPara, MENU } from './moldura';

const PERFIS: Record<string, string> = { admin: 'Administrador', gerente: 'Gerente', operador: 'Operador' };

function formVisivel(): boolean {
  return !porId('entrada-form').hidden;
}

/** Mostra a aplicação com o operador que entrou e vai para a tela pedida (ou a que o caixa pede). */
export function mostrarAplicacao(s: Status | undefined, tela?: string | null): void {
  porId('entrada').hidden = true;
  porId('app').hidden = false;
  porId('operador-nome').textContent = s?.operador?.nome ?? '';
  porId('operador-nome').title = s?.operador?.nome ?? '';
  const pedida = MENU.some((m) => m.nome === tela) ? tela : null;
  irPara(pedida || (s?.caixaAberto ? 'pdv' : 'caixa'));
}

export async function mostrarTelaOperador(): Promise<void> {
  fecharTodos();
  porId('app').hidden = true;
  porId('entrada').hidden = false;
  porId('entrada-form').hidden = true;
  porId('entrada-operadores').hidden = false;
  Loja.ultimaSincVista = Loja.status?.ultimaSincronizacao;
  await desenharOperadores();
}

/** A resposta que a lista desenhada mostra. */
let listaDesenhada: string | undefined;

/**
 * A lista de operadores; quem já escolheu um enquanto ela vinha fica na senha. Cada sincronização pede a
 * lista de novo: sem mudança, os botões ficam onde estão (um clique no meio de uma troca deles se perderia).
 */
async function desenharOperadores(): Promise<void> {
  const r = await loja<OperadorStatus[] | Resultado>(ACOES.operadores);
  if (formVisivel()) return;
  const desenho = JSON.stringify(r);
  if (desenho === listaDesenhada) return;
  listaDesenhada = desenho;
  const operadores = Array.isArray(r) ? r : [];
  const aviso = porId('entrada-aviso');
  aviso.hidden = operadores.length > 0;
  aviso.textContent = operadores.length
    ? ''
    : Array.isArray(r)
      ? 'Nenhum operador cadastrado nesta loja. Use "Gestão online (responsável)" para cadastrar o primeiro (precisa de internet).'
      : (r.mensagem ?? '');
  repreencher(
    porId('entrada-operadores'),
    operadores.map((op, i) =>
      h(
        'button',
        {
          type: 'button',
          class: 'cartao-operador',
          'data-chave': String(op.id),
          onclick: () => escolherOperador(op),
        },
        h('span', { class: `avatar cor-${i % 5}` }, (op.nome || '?').charAt(0).toUpperCase()),
        h('strong', null, op.nome),
        h('small', null, PERFIS[op.perfil] ?? op.perfil),
      ),
    ),
  );
}

function escolherOperador(op: OperadorStatus): void {
  Loja.operadorEscolhido = Number(op.id);
  porId('entrada-rotulo').textContent = `Senha de ${op.nome}`;
  porId('entrada-erro').textContent = '';
  porId('entrada-operadores').hidden = true;
  porId('entrada-form').hidden = false;
  const senha = porId<HTMLInputElement>('entrada-senha');
  senha.value = '';
  senha.focus();
}

async function entrar(): Promise<void> {
  const botao = porId<HTMLButtonElement>('entrada-entrar');
  botao.disabled = true;
  const campo = porId<HTMLInputElement>('entrada-senha');
  const r = await loja(ACOES.entrar, { id: Loja.operadorEscolhido, senha: campo.value });
  botao.disabled = false;
  if (!r.sucesso) {
    porId('entrada-erro').textContent = r.mensagem ?? '';
    return;
  }
  // Aceita, a senha não fica no campo: quem sentar no caixa depois não a encontra lá.
  campo.value = '';
  const s = await atualizarStatus();
  mostrarAplicacao(s);
}

/** Botão "🔁 Trocar" e F6. */
export async function trocarOperador(): Promise<void> {
  if (venda.carrinho.length && !(await confirmar('Há itens na venda atual. Trocar de operador mesmo assim?')))
    return;
  await loja(ACOES.sair);
  iniciarNovaVenda(true);
  await mostrarTelaOperador();
}

export function montarEntrada(): void {
  porId('entrada-form').addEventListener('submit', (e) => {
    e.preventDefault();
    void entrar();
  });
  porId('entrada-voltar').addEventListener('click', () => void mostrarTelaOperador());
  porId('btn-trocar').addEventListener('click', () => void trocarOperador());
  aoAplicarStatus((s) => {
    porId('entrada-status').textContent = s.online
      ? 'Online'
      : 'Sem internet — funcionando com os dados salvos neste computador';
    // Dado novo do servidor traz operadores novos: redesenha só enquanto a lista está à vista.
    const entradaVisivel = !porId('entrada').hidden;
    if (
      entradaVisivel &&
      !formVisivel() &&
      s.ultimaSincronizacao &&
      s.ultimaSincronizacao !== Loja.ultimaSincVista
    ) {
      Loja.ultimaSincVista = s.ultimaSincronizacao;
      void desenharOperadores();
    }
  });
}
