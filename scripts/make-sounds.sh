#!/usr/bin/env bash
# Synthesises the app's four sound files into assets/ with sox and lame
# (Debian: apt-get install -y sox libsox-fmt-mp3 lame).
# Everything is generated from oscillators here; rerun to remake the files.
set -euo pipefail
# Repeatable mode: the same noise and dither on every run, so the files come out the same.
export SOX_OPTS="-R"

cd "$(dirname "$0")/.."
OUT=assets
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT
mkdir -p "$OUT"

command -v sox >/dev/null || { echo "sox is needed: apt-get install -y sox libsox-fmt-mp3 lame" >&2; exit 1; }

# Note frequencies (equal temperament, A4 = 440 Hz).
declare -A HZ=(
  [C2]=65.41 [F2]=87.31 [G2]=98.00 [A2]=110.00
  [C3]=130.81 [D3]=146.83 [E3]=164.81 [F3]=174.61 [G3]=196.00 [A3]=220.00 [B3]=246.94
  [C4]=261.63 [D4]=293.66 [E4]=329.63 [F4]=349.23 [G4]=392.00 [A4]=440.00 [B4]=493.88
  [C5]=523.25 [D5]=587.33 [E5]=659.26 [G5]=783.99 [C6]=1046.50
)

EFFECT_RATE=44100

# --- click: a soft, short falling "tock" -----------------------------------------------
sox -n -r $EFFECT_RATE -c 1 -b 16 "$OUT/click.wav" \
  synth 0.045 sine 1500-650 fade q 0.002 0.045 0.04 lowpass 3000 vol 0.6

# --- error: a low, slightly dissonant buzz in two pulses -------------------------------
sox -n -r $EFFECT_RATE -c 1 -b 16 "$WORK/buzz-a.wav" synth 0.16 square 98 vol 0.5 fade q 0.01 0.16 0.05
sox -n -r $EFFECT_RATE -c 1 -b 16 "$WORK/buzz-b.wav" synth 0.16 sawtooth 104 vol 0.5 fade q 0.01 0.16 0.05
sox -m "$WORK/buzz-a.wav" "$WORK/buzz-b.wav" "$WORK/buzz.wav" gain -6 lowpass 700 lowpass 900
sox -n -r $EFFECT_RATE -c 1 -b 16 "$WORK/gap.wav" trim 0 0.06
sox "$WORK/buzz.wav" "$WORK/gap.wav" "$WORK/buzz.wav" "$OUT/error.wav" norm -3

# --- win: a short rising jingle --------------------------------------------------------
jingle=()
i=0
for spec in C5:0.11 E5:0.11 G5:0.11 C6:0.6; do
  note=${spec%%:*}
  len=${spec##*:}
  f=${HZ[$note]}
  sox -n -r $EFFECT_RATE -c 1 -b 16 "$WORK/w$i-a.wav" synth "$len" pluck "$f" vol 0.6 fade q 0.005 "$len" 0.04
  sox -n -r $EFFECT_RATE -c 1 -b 16 "$WORK/w$i-b.wav" synth "$len" triangle "$f" fade q 0.005 "$len" "$len" vol 0.4
  sox -m "$WORK/w$i-a.wav" "$WORK/w$i-b.wav" "$WORK/w$i.wav"
  jingle+=("$WORK/w$i.wav")
  i=$((i + 1))
done
sox "${jingle[@]}" "$WORK/jingle.wav"
sox "$WORK/jingle.wav" "$OUT/win.wav" gain -6 pad 0 0.3 reverb 30 50 60 norm -2 fade q 0 -0 0.25

# --- background: a 30 s loop, 12 bars at 96 bpm, C - Am - F - G three times ---------------
# 48 kHz makes an eighth note (0.3125 s) exactly 15000 samples, so every bar is sample-exact.
MRATE=48000
EIGHTH=0.3125
BAR=2.5
CHORDS=(C Am F G C Am F G C Am F G)
declare -A BASS=([C]=C2 [Am]=A2 [F]=F2 [G]=G2)
declare -A PAD=([C]="C3 E3 G3" [Am]="A3 C4 E4" [F]="F3 A3 C4" [G]="G3 B3 D4")
declare -A ARP=(
  [C]="C4 G4 E4 G4 C5 G4 E4 G4"
  [Am]="A3 E4 C4 E4 A4 E4 C4 E4"
  [F]="F3 C4 A3 C4 F4 C4 A3 C4"
  [G]="G3 D4 B3 D4 G4 D4 B3 D4"
)

bars=()
b=0
for chord in "${CHORDS[@]}"; do
  # Arpeggio: eight plucked eighths, each cut inside its own slot.
  notes=()
  n=0
  for note in ${ARP[$chord]}; do
    sox -n -r $MRATE -c 1 -b 16 "$WORK/a$b-$n.wav" synth $EIGHTH pluck "${HZ[$note]}" vol 0.7 \
      fade q 0.004 $EIGHTH 0.06
    notes+=("$WORK/a$b-$n.wav")
    n=$((n + 1))
  done
  sox "${notes[@]}" "$WORK/arp$b.wav"
  # Pad: a soft sine triad that swells in and out over the bar.
  pads=()
  for note in ${PAD[$chord]}; do
    sox -n -r $MRATE -c 1 -b 16 "$WORK/p$b-$note.wav" synth $BAR sine "${HZ[$note]}" vol 0.8 \
      fade h 0.6 $BAR 0.7
    pads+=("$WORK/p$b-$note.wav")
  done
  sox -m "${pads[@]}" "$WORK/pad$b.wav"
  # Bass: the chord's root on the first and third beats.
  sox -n -r $MRATE -c 1 -b 16 "$WORK/bass$b-1.wav" synth 1.25 sine "${HZ[${BASS[$chord]}]}" vol 0.8 \
    fade q 0.01 1.25 0.9
  sox "$WORK/bass$b-1.wav" "$WORK/bass$b-1.wav" "$WORK/bass$b.wav"
  sox -m -v 0.3 "$WORK/arp$b.wav" -v 0.35 "$WORK/pad$b.wav" -v 0.3 "$WORK/bass$b.wav" "$WORK/bar$b.wav"
  bars+=("$WORK/bar$b.wav")
  b=$((b + 1))
done
sox "${bars[@]}" "$WORK/cycle.wav"

# The reverb tail of the last bar must sound over the first one: render two cycles, add the
# reverb, and keep the second cycle, which begins with the first cycle's tail.
CYCLE_SAMPLES=$((12 * 120000))
sox "$WORK/cycle.wav" "$WORK/cycle.wav" "$WORK/double.wav"
sox "$WORK/double.wav" "$WORK/wet.wav" gain -4 lowpass 4500 reverb 40 50 70 trim ${CYCLE_SAMPLES}s ${CYCLE_SAMPLES}s
[ "$(soxi -s "$WORK/wet.wav")" -eq "$CYCLE_SAMPLES" ] || { echo "loop length is off" >&2; exit 1; }
# Tiny edge fades keep a decoder's loop gap free of clicks.
sox "$WORK/wet.wav" -b 16 "$WORK/loop.wav" norm -4 fade q 0.01 -0 0.01
# lame writes the encoder delay and padding into its Info header, which decoders use to
# trim them, so the loop stays gapless; sox's own mp3 writer leaves that header out.
if command -v lame >/dev/null; then
  lame --quiet --cbr -b 128 "$WORK/loop.wav" "$OUT/background.mp3"
else
  echo "lame not found (apt-get install -y lame): writing the mp3 with sox, without gapless info" >&2
  sox "$WORK/loop.wav" -C 128 "$OUT/background.mp3"
fi

ls -l "$OUT"/background.mp3 "$OUT"/click.wav "$OUT"/error.wav "$OUT"/win.wav
