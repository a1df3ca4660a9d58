// Moldura da página da loja: registro de telas, navegação, situação da sincronização, barra superior.
import { avisar, fecharTodos } from '../comum/dialogos';
import { Loja, type Status } from '../comum/estado';
import { porId } from '../comum/h';
import { ACOES, abrirAjuda, loja } from '../comum/ponte';

export interface Tela {
  /** (Re)desenha a tela quando ela é mostrada. */
  mostrar(): void | Promise<void>;
}

/** Registro das telas da página, pelo nome. */
export const Telas: Record<string, Tela> = {};

/** As cinco telas, na ordem do menu. */
export const MENU: readonly { nome: string; rotulo: string; titulo: string }[] = [
  { nome: 'pdv', rotulo: '🖥️ Vender', titulo: 'Vender' },
  { nome: 'caixa', rotulo: '💼 Caixa', titulo: 'Caixa' },
  { nome: 'vendas', rotulo: '💲 Vendas', titulo: 'Vendas' },
  { nome: 'produtos', rotulo: '🏷️ Produtos', titulo: 'Produtos' },
  { nome: 'clientes', rotulo: '👤 Clientes', titulo: 'Clientes' },
];

/** Seção da página onde a tela se desenha. */
export function secao(nome: string): HTMLElement {
  return porId('tela-' + nome);
}

/** Perfil de gestão (admin ou gerente) no operador da situação. */
export function podeGestao(): boolean {
  const perfil = Loja.status?.operador?.perfil;
  return perfil === 'admin' || perfil === 'gerente';
}

export function irPara(nome: string): void {
  fecharTodos();
  Loja.tela = nome;
  for (const b of document.querySelectorAll<HTMLElement>('#menu button'))
    b.classList.toggle('ativo', b.dataset.tela === nome);
  for (const { nome: n } of MENU) secao(n).hidden = n !== nome;
  void Telas[nome]?.mostrar();
}

/** Quem mais precisa redesenhar a cada situação nova (tela de entrada, painel de sincronização). */
const ouvintesStatus: ((s: Status) => void)[] = [];
export function aoAplicarStatus(f: (s: Status) => void): void {
  ouvintesStatus.push(f);
}

/** Um registro de situação de verdade (e não um envelope de falha). */
export function ehStatus(s: unknown): s is Status {
  return typeof s === 'object' && s !== null && typeof (s as Status).online === 'boolean';
}

export function aplicarStatus(s: unknown): void {
  if (!ehStatus(s)) return;
  Loja.status = s;
  const n = s.rejeitadas?.length ?? 0;
  const p = s.pendentes ?? 0;
  const pilula = porId('pilula');
  pilula.classList.remove('erro', 'online', 'offline');
  if (n > 0) {
    pilula.classList.add('erro');
    pilula.textContent = `⚠️ ${n} com erro`;
  } else if (s.online) {
    pilula.classList.add('online');
    pilula.textContent = p > 0 ? `🔄 Enviando ${p}…` : '🟢 Online · sincronizado';
  } else {
    pilula.classList.add('offline');
    pilula.textContent = '🟠 Sem internet' + (p > 0 ? ` · ${p} para enviar` : '');
  }
  // A pílula corta o texto longo com reticências: o texto inteiro fica na dica.
  pilula.title = `${pilula.textContent} · Situação da sincronização`;
  for (const id of ['btn-gestao', 'entrada-gestao']) porId<HTMLButtonElement>(id).disabled = !s.online;
  const faixa = porId('faixa');
  faixa.hidden = s.online;
  faixa.textContent = s.online
    ? ''
    : '🟠 Sem internet: o caixa continua funcionando normalmente. Tudo será enviado ao servidor quando a conexão voltar.' +
      (p > 0 ? ` (${p} operação(ões) aguardando)` : '');
  if (s.loja) {
    const filial = s.loja.filial ?? '';
    porId('marca').textContent = filial || 'ZUNA PDV';
    porId('marca').title = filial || 'ZUNA PDV';
    porId('entrada-loja').textContent = filial;
  }
  for (const f of ouvintesStatus) f(s);
}

/** Pede a situação e aplica; devolve o que chegou (ou undefined numa falha). */
export async function atualizarStatus(): Promise<Status | undefined> {
  const s = await loja<unknown>(ACOES.status);
  aplicarStatus(s);
  return ehStatus(s) ? s : undefined;
}

async function abrirGestaoOnline(botao: HTMLButtonElement): Promise<void> {
  const texto = botao.textContent;
  botao.disabled = true;
  botao.textContent = 'Abrindo...';
  const r = await loja(ACOES.abrirGestao);
  botao.textContent = texto;
  botao.disabled = !Loja.status?.online;
  if (!r?.sucesso) await avisar(r?.mensagem || 'Não foi possível abrir a Gestão online.');
}

/** Liga o menu e os botões de gestão online e ajuda (barra superior e tela de entrada). */
export function montarMoldura(): void {
  const menu = porId('menu');
  for (const { nome, rotulo } of MENU) {
    const b = document.createElement('button');
    b.type = 'button';
    b.dataset.tela = nome;
    b.textContent = rotulo;
    b.addEventListener('click', () => irPara(nome));
    menu.appendChild(b);
  }
  for (const id of ['btn-gestao', 'entrada-gestao']) {
    const b = porId<HTMLButtonElement>(id);
    b.addEventListener('click', () => void abrirGestaoOnline(b));
  }
  for (const id of ['btn-ajuda', 'entrada-ajuda']) porId(id).addEventListener('click', abrirAjuda);
}

/** Adia uma função: cada nova chamada cancela a anterior (buscas enquanto se digita); sem função, só cancela. */
export function adiar(ms: number): (f?: () => void) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (f) => {
    clearTimeout(timer);
    if (f) timer = setTimeout(f, ms);
  };
}
