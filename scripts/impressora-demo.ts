// Impressão na demo: o CUPS do sistema precisa estar rodando e, numa máquina sem impressora nenhuma, a
// demo oferece uma impressora de PDF (cups-pdf) cujos cupons caem numa pasta dita no terminal.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';

export const IMPRESSORA_DEMO = 'ZUNA_PDF';
const INSTANCIA = 'zuna-demo';
const PPD = '/usr/share/ppd/cups-pdf/CUPS-PDF_noopt.ppd';

const rodar = (comando: string, args: string[]) =>
  spawnSync(comando, args, { env: { ...process.env, LC_ALL: 'C' }, encoding: 'utf8' });

const rodando = () => /scheduler is running/.test(rodar('lpstat', ['-r']).stdout ?? '');

export async function prepararImpressoraDemo(pastaCupons: string): Promise<void> {
  const root = process.getuid?.() === 0;
  if (!rodando()) {
    if (!root) {
      console.log(
        'Impressão: o serviço de impressão (CUPS) não está rodando; para imprimir cupons: sudo cupsd',
      );
      return;
    }
    rodar('/usr/sbin/cupsd', []); // o cupsd vai para o fundo sozinho
    for (let i = 0; i < 100 && !rodando(); i++) await new Promise((r) => setTimeout(r, 100));
    if (!rodando()) {
      console.log('Impressão: não foi possível ligar o CUPS (/usr/sbin/cupsd); os cupons não vão imprimir.');
      return;
    }
    console.log('Impressão: o CUPS foi ligado para a demo.');
  }
  const filas = (rodar('lpstat', ['-e']).stdout ?? '').split('\n').filter(Boolean);
  const outras = filas.filter((f) => f !== IMPRESSORA_DEMO);
  if (outras.length) {
    console.log(`Impressão: impressoras do sistema: ${filas.join(', ')}`);
    return;
  }
  if (!root || !existsSync(PPD)) {
    console.log(
      'Impressão: nenhuma impressora instalada; instale o cups-pdf (printer-driver-cups-pdf) como root.',
    );
    return;
  }
  // Uma instância própria do cups-pdf: os PDFs vão para a pasta da demo, cada um com o número do trabalho.
  mkdirSync(pastaCupons, { recursive: true });
  writeFileSync(`/etc/cups/cups-pdf-${INSTANCIA}.conf`, `Out ${pastaCupons}\nLabel 1\n`);
  const fila = rodar('lpadmin', [
    '-p',
    IMPRESSORA_DEMO,
    '-E',
    '-v',
    `cups-pdf:/${INSTANCIA}`,
    '-P',
    PPD,
    // O PPD do cups-pdf é PostScript: pelo pdftocairo o texto do cupom continua texto no PDF.
    '-o',
    'pdftops-renderer-default=pdftocairo',
  ]);
  if (fila.status !== 0) {
    console.log(`Impressão: não foi possível criar a impressora de PDF (${fila.stderr.trim()}).`);
    return;
  }
  rodar('lpadmin', ['-d', IMPRESSORA_DEMO]);
  console.log(
    `Impressão: sem impressora no sistema, a demo oferece a impressora de PDF "${IMPRESSORA_DEMO}"; os cupons impressos nela caem em ${pastaCupons}`,
  );
}
