// Loja de exemplo para os testes do motor: um Banco real numa pasta temporária nova.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import bcrypt from 'bcryptjs';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { Banco } from '../banco';
import { ErroLoja } from './erro';
import { Motor } from './motor';
import type { Cliente, Config, Estado, Operador, Perfil, Produto } from './tipos';

/** Senhas conhecidas dos operadores de exemplo (hashes de custo 4, para os testes serem rápidos). */
export const SENHAS: Record<Perfil, string> = {
  admin: 'admin123',
  gerente: 'gerente123',
  operador: 'operador123',
};
/** Ids dos operadores de exemplo por perfil. */
export const IDS: Record<Perfil, number> = { admin: 1, gerente: 2, operador: 3 };

const HASHES: Record<Perfil, string> = {
  admin: bcrypt.hashSync(SENHAS.admin, 4),
  gerente: bcrypt.hashSync(SENHAS.gerente, 4),
  operador: bcrypt.hashSync(SENHAS.operador, 4),
};

export function configExemplo(): Config {
  return {
    formas_pagamento: {
      dinheiro: { label: 'Dinheiro', icone: '💵' },
      cartao: { label: 'Cartão de crédito', icone: '💳' },
      cartao_debito: { label: 'Cartão de débito', icone: '💳' },
      pix: { label: 'Pix', icone: '⚡' },
      fiado: { label: 'Fiado', icone: '📒' },
    },
    desconto_max_operador_pct: 10,
  };
}

function produto(id: number | null, descricao: string, extra: Partial<Produto> = {}): Produto {
  return {
    id,
    uuid: null,
    descricao,
    codigo_barras: id === null ? null : `789000000${String(id).padStart(4, '0')}`,
    categoria: 'Mercearia',
    unidade: 'UN',
    preco_custo: 1,
    preco_venda: 10,
    estoque: 100,
    estoque_minimo: 0,
    ativo: 1,
    chave: '',
    ...extra,
  };
}

/** Produtos de exemplo: acentos, nomes que começam igual, um inativo e um criado aqui sem id. */
export function produtosExemplo(): Produto[] {
  return [
    produto(1, 'Arroz tipo 1 5kg', { preco_venda: 25.9, categoria: 'Grãos' }),
    produto(2, 'Feijão carioca 1kg', { preco_venda: 8.5, categoria: 'Grãos' }),
    produto(3, 'Arroz com feijão pronto', { preco_venda: 12 }),
    produto(4, 'Açaí 500ml', { preco_venda: 15, categoria: 'Congelados', unidade: 'POTE' }),
    produto(5, 'Café torrado 500g', { preco_venda: 18.75 }),
    produto(6, 'Biscoito antigo', { preco_venda: 3, ativo: 0 }),
    produto(7, 'Queijo minas', { preco_venda: 42.5, unidade: 'KG', estoque: 3.25 }),
    produto(null, 'Pão de queijo caseiro', {
      uuid: '0b7d3c2e-8a4f-4f1e-9c3a-1d2e3f4a5b6c',
      codigo_barras: '2900000000017',
      preco_venda: 5.55,
      estoque: 0,
    }),
  ];
}

function cliente(id: number, nome: string, extra: Partial<Cliente> = {}): Cliente {
  return {
    id,
    uuid: null,
    nome,
    telefone: null,
    cpf_cnpj: null,
    endereco: null,
    limite_credito: 0,
    saldo_devedor: 0,
    chave: '',
    ...extra,
  };
}

/** Clientes de exemplo: com limite e dívida, sem limite (0 = sem limite) e sem documento. */
export function clientesExemplo(): Cliente[] {
  return [
    cliente(1, 'Maria da Silva', {
      cpf_cnpj: '123.456.789-00',
      telefone: '(11) 98888-7777',
      limite_credito: 100,
      saldo_devedor: 80,
    }),
    cliente(2, 'João Souza', { cpf_cnpj: '98765432100', limite_credito: 0, saldo_devedor: 35.5 }),
    cliente(3, 'Ana Lima', { telefone: '11 3333-4444', endereco: 'Rua das Flores, 10' }),
  ];
}

export function operadoresExemplo(): Operador[] {
  return [
    { id: IDS.admin, nome: 'Administrador', perfil: 'admin', senha_hash: HASHES.admin },
    { id: IDS.gerente, nome: 'Gerente Paula', perfil: 'gerente', senha_hash: HASHES.gerente },
    { id: IDS.operador, nome: 'Operador Caio', perfil: 'operador', senha_hash: HASHES.operador },
  ];
}

export function estadoExemplo(): Estado {
  return {
    empresa: { nome: 'Mercadinho Exemplo Ltda' },
    filial: {
      nome_fantasia: 'Mercadinho Exemplo',
      cnpj_cpf: '12.345.678/0001-90',
      end_rua: 'Rua Principal',
      end_numero: '100',
      end_bairro: 'Centro',
      end_cidade: 'São Paulo',
      end_uf: 'SP',
      end_cep: '01000-000',
    },
    computador: { id: 1, nome: 'CAIXA-01' },
    config: configExemplo(),
    produtos: produtosExemplo(),
    clientes: clientesExemplo(),
    operadores: operadoresExemplo(),
    orcamentos: [],
    ultimaSincronizacao: 1_700_000_000_000,
  };
}

export interface OpcoesLoja {
  /** Campos que substituem os do estado de exemplo (ex.: `produtos`, `config`). */
  estado?: Partial<Estado>;
  /** Computador que nunca baixou a loja: nenhum arquivo `estado`. */
  semDados?: boolean;
  /** Já entra com o operador de exemplo desse perfil. */
  entrarComo?: Perfil;
}

export interface Loja {
  motor: Motor;
  pasta: string;
  banco: Banco;
}

const pastas: string[] = [];

/** Loja nova numa pasta temporária nova; o motor lê o estado do arquivo, como na vida real. */
export function novaLoja(opcoes: OpcoesLoja = {}): Loja {
  const pasta = mkdtempSync(join(tmpdir(), 'zuna-loja-'));
  pastas.push(pasta);
  const banco = new Banco(pasta);
  if (!opcoes.semDados) banco.gravar('estado', { ...estadoExemplo(), ...opcoes.estado });
  const motor = new Motor(banco);
  if (opcoes.entrarComo) entrarComo(motor, opcoes.entrarComo);
  return { motor, pasta, banco };
}

export function entrarComo(motor: Motor, perfil: Perfil): void {
  motor.entrar(IDS[perfil], SENHAS[perfil]);
}

/** Apaga as pastas das lojas criadas (para `afterEach`/`afterAll`). */
export function limparLojas(): void {
  for (const pasta of pastas.splice(0)) rmSync(pasta, { recursive: true, force: true });
}

/** O "agora" dos testes do motor: 07/03/2025, 9h05. */
export const AGORA_EXEMPLO = new Date(2025, 2, 7, 9, 5, 0);

/** Cada teste do arquivo com o relógio parado em `AGORA_EXEMPLO`; ao fim, o relógio de volta e as lojas apagadas. */
export function usarLojasComRelogioParado(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(AGORA_EXEMPLO);
  });
  afterEach(() => {
    vi.useRealTimers();
    limparLojas();
  });
}

/** A mensagem do ErroLoja que `f` lança; falha o teste se `f` não lança ou lança outra coisa. */
export function erroDe(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    expect(e).toBeInstanceOf(ErroLoja);
    return (e as Error).message;
  }
  throw new Error('deveria ter falhado');
}

/** Nenhum número não finito (NaN, Infinity) em lugar nenhum do valor. */
export function numerosFinitos(valor: unknown): boolean {
  if (typeof valor === 'number') return Number.isFinite(valor);
  if (valor && typeof valor === 'object') return Object.values(valor).every(numerosFinitos);
  return true;
}

function arquivos(pasta: string, raiz = pasta, saida: Record<string, string> = {}): Record<string, string> {
  for (const nome of readdirSync(pasta).sort()) {
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) arquivos(caminho, raiz, saida);
    else saida[relative(raiz, caminho)] = readFileSync(caminho, 'utf8');
  }
  return saida;
}

/**
 * Fotografia de tudo o que uma operação recusada não pode mudar: os arquivos da pasta
 * (com os .bak e o arquivo de caixas) e a memória do motor.
 */
export function fotografar(loja: Loja): { arquivos: Record<string, string>; memoria: string } {
  const { motor } = loja;
  return {
    arquivos: arquivos(loja.pasta),
    memoria: JSON.stringify({
      estado: motor.estado,
      caixa: motor.caixa,
      fila: motor.fila,
      base: motor.base,
      devolucoes: motor.devolucoesLocais,
      operador: motor.operador,
      vendasServidor: [...motor.vendasServidor],
    }),
  };
}
