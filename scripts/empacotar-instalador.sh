#!/usr/bin/env bash
# Instalador do ZUNA PDV para o usuário atual, rodado pelo pacote auto-extraível depois de se conferir e
# se abrir numa pasta temporária. Cada versão fica na sua pasta em versoes/, e o link `atual` passa para a
# nova com um rename só: uma instalação que falha em qualquer ponto deixa a versão anterior como estava.
# A pasta de dados do usuário (~/.config/ZUNA PDV) não é tocada.
#   /S           sem perguntar nada nem escrever nada
#   --updated    chamado pelo atualizador do programa
#   --force-run  abre o programa quando termina
set -euo pipefail

silencioso=0
abrir=0
for arg in "$@"; do
  case "$arg" in
  /S) silencioso=1 ;;
  --force-run) abrir=1 ;;
  esac
done
dizer() { if [ "$silencioso" = 0 ]; then echo "$@"; fi; }

origem="$(pwd)/programa"
versao="$(sed -n 's/^ *"version": *"\([^"]*\)".*/\1/p' "$origem/package.json")"
dados="${XDG_DATA_HOME:-}"
case "$dados" in /*) ;; *) dados="$HOME/.local/share" ;; esac
raiz="$dados/zuna-pdv"

if [ "$silencioso" = 0 ] && [ -t 0 ]; then
  read -r -p "Instalar o ZUNA PDV $versao em $raiz? [S/n] " resposta
  case "$resposta" in [nN]*) exit 1 ;; esac
fi

mkdir -p "$raiz/versoes"
anterior="$(readlink "$raiz/atual" 2>/dev/null || true)"
nome="$versao-$(date +%Y%m%d%H%M%S)-$$"
parcial="$raiz/versoes/.parcial-$nome"
trap 'rm -rf "$parcial" "$raiz/.atual-$$"' EXIT

dizer "Copiando o ZUNA PDV $versao…"
cp -a "$origem" "$parcial"
# O Node do pacote roda nesta máquina e o programa está inteiro antes de virar a versão atual.
"$parcial/node" --check "$parcial/dist/main/index.js"
sync
mv "$parcial" "$raiz/versoes/$nome"
ln -s "versoes/$nome" "$raiz/.atual-$$"
mv -T "$raiz/.atual-$$" "$raiz/atual"
sync
trap - EXIT

# Atalhos do usuário: o comando zuna-pdv e o menu de aplicativos, sempre pela versão atual.
mkdir -p "$HOME/.local/bin" "$dados/applications"
printf '#!/bin/sh\nexec "%s/atual/zuna-pdv" "$@"\n' "$raiz" >"$HOME/.local/bin/.zuna-pdv-$$"
chmod 755 "$HOME/.local/bin/.zuna-pdv-$$"
mv -f "$HOME/.local/bin/.zuna-pdv-$$" "$HOME/.local/bin/zuna-pdv"
cat >"$dados/applications/.zuna-pdv-$$" <<ATALHO
[Desktop Entry]
Type=Application
Name=ZUNA PDV
Comment=Frente de caixa da loja
Exec="$raiz/atual/zuna-pdv"
Icon=$raiz/atual/build/telas/logo.png
Terminal=false
Categories=Office;Finance;
ATALHO
mv -f "$dados/applications/.zuna-pdv-$$" "$dados/applications/zuna-pdv.desktop"

# Ficam a nova e a anterior (que pode estar rodando agora); as mais velhas e as pela metade saem.
for pasta in "$raiz/versoes"/* "$raiz/versoes"/.parcial-*; do
  [ -e "$pasta" ] || continue
  case "versoes/$(basename "$pasta")" in
  "versoes/$nome" | "$anterior") ;;
  *) rm -rf "$pasta" ;;
  esac
done
dizer "ZUNA PDV $versao instalado em $raiz/atual"

if [ "$abrir" = 1 ]; then
  # O programa que chamou ainda está saindo: espera o Node da versão anterior acabar (até 60 s), senão
  # o novo acharia a trava de instância tomada e sairia.
  velho=""
  if [ -n "$anterior" ]; then velho="$(readlink -f "$raiz/$anterior/node" 2>/dev/null || true)"; fi
  for _ in $(seq 600); do
    rodando=0
    if [ -n "$velho" ]; then
      for exe in /proc/[0-9]*/exe; do
        if [ "$(readlink "$exe" 2>/dev/null)" = "$velho" ]; then rodando=1 && break; fi
      done
    fi
    [ "$rodando" = 0 ] && break
    sleep 0.1
  done
  setsid "$raiz/atual/zuna-pdv" </dev/null >/dev/null 2>&1 &
fi
