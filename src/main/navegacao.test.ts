/*
 * Checks the address rules that decide where a link, a new window request or a government address
 * ends up. The functions under test take plain strings and return a value, so each table row is a
 * complete case and no window is needed. Many rows are near misses that differ from an accepted
 * address by one detail, which pins the exact edge of each rule.
 */
import { describe, expect, it } from 'vitest';
import { destinoNavegacao, destinoNovaJanela, ehSiteGoverno, semConsulta } from './navegacao';

const S = 'http://loja.test:8080';
const GOV = ['gov.br'];

// A local screen replaces the server page only when temDados is true and the path matches exactly.
// For caixa.php, a dono parameter or aba=anteriores keeps the server page, while aba=hoje still
// goes to the local one. The bare server address has no "/" after it and passes through its own
// equality check.
describe('navegação na janela principal', () => {
  it.each([
    [`${S}/pdv/pdv.php`, true, { tipo: 'loja', tela: 'pdv' }],
    [`${S}/pdv/pdv.php`, false, { tipo: 'seguir' }],
    [`${S}/painel/caixa.php`, true, { tipo: 'loja', tela: 'caixa' }],
    [`${S}/painel/caixa.php?aba=hoje`, true, { tipo: 'loja', tela: 'caixa' }],
    [`${S}/painel/caixa.php?aba=anteriores`, true, { tipo: 'seguir' }],
    [`${S}/painel/caixa.php?dono=3`, true, { tipo: 'seguir' }],
    [`${S}/relatorios.php`, true, { tipo: 'seguir' }],
    [S, true, { tipo: 'seguir' }],
    ['file:///programa/build/telas/loja/index.html', false, { tipo: 'seguir' }],
    [`${S}.mal.test/`, true, { tipo: 'navegador' }],
    ['https://exemplo.test/', true, { tipo: 'navegador' }],
  ])('%s (dados: %s)', (alvo, temDados, esperado) => {
    expect(destinoNavegacao(alvo, S, temDados)).toEqual(esperado);
  });
});

// The order of the checks matters: /ajuda/ addresses are also server pages, so they must be tested
// before the general server rule or they would come out as 'permitir'.
describe('pedidos de nova janela', () => {
  it.each([
    [`${S}/ajuda/chat`, 'ajuda'],
    ['https://www.gov.br/receitafederal/', 'governo'],
    [`${S}/relatorio/imprimir.php`, 'permitir'],
    ['https://exemplo.test/', 'navegador'],
    ['javascript:alert(1)', 'navegador'],
  ])('%s → %s', (alvo, esperado) => expect(destinoNovaJanela(alvo, S, GOV)).toBe(esperado));
});

// The domain must be followed at once by "/" or the end, which is why even the default port 443 is
// refused. Names below it need a dot before gov.br, so falsogov.br fails, and the underscore in
// a_b is outside the accepted characters.
describe('regra do site do governo', () => {
  it.each([
    ['https://gov.br', true],
    ['https://gov.br/', true],
    ['HTTPS://WWW8.RECEITA.FAZENDA.GOV.BR/SimplesNacional/', true],
    ['https://mei.receita.economia.gov.br/das?x=1', true],
    ['https://www.gov.br:443/', false],
    ['https://usuario@www.gov.br/', false],
    ['http://www.gov.br/', false],
    ['https://www.gov.br.mal.test/', false],
    ['https://falsogov.br/', false],
    ['https://a_b.gov.br/', false],
  ])('%s → %s', (endereco, esperado) => expect(ehSiteGoverno(endereco, GOV)).toBe(esperado));

  it('sem domínios configurados nada passa', () => expect(ehSiteGoverno('https://gov.br/', [])).toBe(false));
  it('o log não guarda a consulta', () =>
    expect(semConsulta('https://gov.br/a?cpf=1')).toBe('https://gov.br/a'));
});
