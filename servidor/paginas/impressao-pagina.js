// Impressão das páginas da gestão (etiquetas de produto, recibo da venda). No ZUNA PDV a página pede à
// ponte e sai direto na impressora do tipo, a página inteira como a prévia mostra; num navegador comum
// abre a impressão do próprio navegador. Todo texto vai para a tela como texto (textContent).
const area = document.querySelector('[data-impressao]');
const tipo = area.dataset.impressao;
const botaoImprimir = document.getElementById('imprimir');
const botaoTrocar = document.getElementById('trocar');
const linhaImpressora = document.getElementById('impressora');
const situacao = document.getElementById('situacao');
const ponte = window.zuna && typeof window.zuna.imprimir === 'function' ? window.zuna : null;
const NOME_IMPRESSORA = { etiqueta: 'Impressora de etiquetas', cupom: 'Impressora do cupom' };

// O @page da impressão: o tamanho da etiqueta, ou a largura do rolo e o comprimento do recibo.
const estiloPagina = new CSSStyleSheet();
document.adoptedStyleSheets = [...document.adoptedStyleSheets, estiloPagina];
let rolo = 80;

function ajustarPagina() {
  if (tipo === 'etiqueta') {
    estiloPagina.replaceSync(
      `@page { size: ${area.dataset.largura}mm ${area.dataset.altura}mm; margin: 0; }`,
    );
  } else {
    const alturaMm = Math.ceil((area.getBoundingClientRect().height * 25.4) / 96) + 1;
    estiloPagina.replaceSync(`@page { size: ${rolo}mm ${alturaMm}mm; margin: 0; }`);
  }
}

const papel = () =>
  tipo === 'etiqueta'
    ? { larguraMm: Number(area.dataset.largura), alturaMm: Number(area.dataset.altura) }
    : { rolo: true };

/** Os ajustes do cupom deste computador (largura do rolo, letra, deslocamento, fim, logo) no recibo. */
async function aplicarAjustesCupom() {
  const a = await ponte.ajustesCupom().catch(() => null);
  if (!a || typeof a.papel !== 'number') return;
  const estreito = a.papel === 58;
  rolo = estreito ? 58 : 80;
  area.style.setProperty('--papel', estreito ? '48mm' : '72mm');
  area.style.setProperty('--texto', estreito ? '46mm' : '70mm');
  area.style.setProperty('--fonte', `${a.fonte}px`);
  area.style.setProperty('--deslocamento', `${a.deslocamento}mm`);
  area.style.setProperty('--fim', `${a.fim}mm`);
  area.classList.toggle('sem-logo', a.logo === false);
}

async function atualizarImpressora() {
  const nome = await ponte.impressoraSalva(tipo).catch(() => undefined);
  linhaImpressora.textContent = `${NOME_IMPRESSORA[tipo]}: ${typeof nome === 'string' && nome ? nome : 'ainda não escolhida'}`;
}

async function imprimir() {
  await ajustes;
  ajustarPagina();
  if (!ponte) {
    window.print();
    return;
  }
  botaoImprimir.disabled = true;
  situacao.textContent = 'Imprimindo…';
  const r = await ponte.imprimir(tipo, papel()).catch(() => null);
  botaoImprimir.disabled = false;
  const falha = typeof r?.mensagem === 'string' && r.mensagem ? r.mensagem : 'Não imprimiu.';
  situacao.textContent = r?.sucesso === true ? `✔ Impresso em ${String(r.impressora)}` : falha;
  await atualizarImpressora();
}

botaoImprimir.addEventListener('click', imprimir);
if (ponte) {
  botaoTrocar.hidden = false;
  botaoTrocar.addEventListener('click', async () => {
    await ponte.trocarImpressora(tipo).catch(() => null);
    await atualizarImpressora();
  });
  atualizarImpressora();
}
const ajustes = ponte && tipo === 'cupom' ? aplicarAjustesCupom() : Promise.resolve();
